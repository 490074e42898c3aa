import type { IncomingHttpHeaders } from 'node:http';
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { localCertificate } from '../server/local_certificate';
import { fetchTransport, type HttpTransport } from '../src/platform/http';

/** A request exactly as the server received it. */
export interface ReceivedRequest {
  readonly method: string;
  /** The request target as sent, percent-encoding untouched ("/api/visits/a%2Fb?x=1"). */
  readonly rawPath: string;
  readonly headers: IncomingHttpHeaders;
  readonly body: Buffer;
}

/** An answer to send; a text body goes out as UTF-8. */
export interface ScriptedAnswer {
  readonly status: number;
  /** The content-type header; none when absent. */
  readonly contentType?: string;
  readonly body?: string | Uint8Array;
  readonly headers?: Readonly<Record<string, string>>;
}

/** What the server does with a request: answer it, or hold it open without ever answering. */
export type Script = ScriptedAnswer | 'never' | ((request: ReceivedRequest) => ScriptedAnswer | 'never');

/** A real local HTTPS server with a freshly generated certificate, answering as the test scripts it. */
export interface TestHttpsServer {
  /** "127.0.0.1:<port>", the form "QUARLIN_URL" takes. */
  readonly authority: string;
  /** The certificate (PEM) the server presents. */
  readonly certificate: string;
  /** Every request received so far, in order of arrival. */
  readonly received: ReceivedRequest[];
  /** Sets how the following requests are answered (204 with no body until set). */
  answer(script: Script): void;
  /** A fetch transport that trusts this server's certificate, optionally with a shorter time limit. */
  transport(options?: { timeLimitMs?: number; notBefore?: () => Promise<unknown> }): HttpTransport;
  /** Stops the server, dropping connections that are still open. */
  close(): Promise<void>;
}

/** Every header fetch adds by itself in Node; what remains is what the client chose to set. */
export const standardHeaders = [
  'host',
  'connection',
  'content-length',
  'user-agent',
  'accept',
  'accept-language',
  'accept-encoding',
  'sec-fetch-mode',
] as const;

/** The received headers without the standard ones. */
export function chosenHeaders(request: ReceivedRequest): Record<string, string | string[] | undefined> {
  return Object.fromEntries(
    Object.entries(request.headers).filter(
      ([name]) => !(standardHeaders as readonly string[]).includes(name),
    ),
  );
}

type AgentConstructor = new (options: { connect: { ca: string } }) => { close(): Promise<void> };

// Node's global fetch is undici, whose Agent is not exported by Node itself; the global dispatcher that
// fetch installs on its first use is one, so its constructor gives an agent that trusts our certificate.
async function undiciAgent(): Promise<AgentConstructor> {
  const key = Symbol.for('undici.globalDispatcher.1');
  if (!(key in globalThis)) await fetch('data:,').catch(() => undefined);
  const dispatcher = (globalThis as Record<symbol, unknown>)[key];
  if (typeof dispatcher !== 'object' || dispatcher === null)
    throw new Error('fetch has no undici dispatcher');
  return dispatcher.constructor as AgentConstructor;
}

/** Starts a server on a free port of 127.0.0.1. */
export async function startHttpsServer(): Promise<TestHttpsServer> {
  const { key, cert } = await localCertificate();
  const received: ReceivedRequest[] = [];
  let script: Script = { status: 204 };
  const server: Server = createServer({ key, cert }, (request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const entry: ReceivedRequest = {
        method: request.method ?? '',
        rawPath: request.url ?? '',
        headers: request.headers,
        body: Buffer.concat(chunks),
      };
      received.push(entry);
      const answer = typeof script === 'function' ? script(entry) : script;
      if (answer === 'never') return;
      const headers: Record<string, string> = { ...answer.headers };
      if (answer.contentType !== undefined) headers['content-type'] = answer.contentType;
      response.writeHead(answer.status, headers);
      response.end(typeof answer.body === 'string' ? Buffer.from(answer.body, 'utf8') : answer.body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const Agent = await undiciAgent();
  const agents: { close(): Promise<void> }[] = [];
  return {
    authority: `127.0.0.1:${port}`,
    certificate: cert,
    received,
    answer(next) {
      script = next;
    },
    transport(options = {}) {
      const dispatcher = new Agent({ connect: { ca: cert } });
      agents.push(dispatcher);
      return fetchTransport({ ...options, extraInit: { dispatcher } });
    },
    async close() {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      await Promise.all(agents.map((agent) => agent.close().catch(() => undefined)));
    },
  };
}

/**
 * Starts one server for the calling test file and stops it after the last test; its log of received
 * requests is emptied before each test. The server is filled in when the file's tests start.
 */
export function serverForThisFile(): TestHttpsServer {
  const server = {} as TestHttpsServer;
  beforeAll(async () => {
    Object.assign(server, await startHttpsServer());
  });
  afterAll(() => server.close());
  beforeEach(() => {
    server.received.length = 0;
  });
  return server;
}
