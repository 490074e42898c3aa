import { createHash } from 'node:crypto';
import { readFile, stat } from 'node:fs/promises';
import {
  request as httpRequest,
  type IncomingHttpHeaders,
  type IncomingMessage,
  type OutgoingHttpHeaders,
  type ServerResponse,
} from 'node:http';
import { createSecureServer, type Http2ServerRequest, type Http2ServerResponse } from 'node:http2';
import type { AddressInfo, Socket } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, gzip, constants as zlibConstants } from 'node:zlib';
import { answerCompressor, chosenEncoding, type Encoding, isJsonType, smallestCompressed } from './encoding';
import { localCertificate } from './local_certificate';
import { headerPolicy, requestHostName, securityHeaders } from './security_headers';

/** The production build served over HTTPS: HTTP/2, or HTTP/1.1 for a client that asks for it. */
export interface AppServer {
  /** "https://127.0.0.1:<port>", no trailing slash. */
  readonly url: string;
  /** "127.0.0.1:<port>", the value served as "QUARLIN_URL". */
  readonly authority: string;
  close(): Promise<void>;
}

/** Where to listen; by default a free port of 127.0.0.1. */
export interface AppServerOptions {
  readonly host?: string;
  /** 0 (the default) picks a free port. */
  readonly port?: number;
}

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.yaml': 'text/yaml; charset=utf-8',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
};

// pictures and fonts are compressed already
const compressible = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.webmanifest',
  '.yaml',
  '.svg',
  '.txt',
  '.map',
]);

/** Hashed file names change with their content, so a browser may keep them for good. */
export const immutableCaching = 'public, max-age=31536000, immutable';
/** Everything else is asked for anew each time (answered 304 while unchanged). */
export const revalidateCaching = 'no-cache';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

function encode(body: Buffer, encoding: Encoding): Promise<Buffer> {
  return encoding === 'br'
    ? brotli(body, {
        params: {
          // 11 takes a second for the main bundle and saves a few per cent more
          [zlibConstants.BROTLI_PARAM_QUALITY]: 9,
          [zlibConstants.BROTLI_PARAM_SIZE_HINT]: body.length,
        },
      })
    : gzipped(body, { level: 9 });
}

interface FileVersion {
  readonly key: string;
  readonly body: Promise<Buffer>;
  readonly encoded: Map<Encoding, Promise<Buffer>>;
}

// Shared by every server of the process: the browser tests start one per test file over the same build.
const fileCache = new Map<string, FileVersion>();

async function fileVersion(file: string): Promise<{ version: FileVersion; etag: string } | undefined> {
  const info = await stat(file).catch(() => undefined);
  if (!info?.isFile()) return undefined;
  const key = `${info.size}-${info.mtimeMs}`;
  let version = fileCache.get(file);
  if (version?.key !== key) {
    version = { key, body: readFile(file), encoded: new Map() };
    fileCache.set(file, version);
  }
  return { version, etag: `"${createHash('sha1').update(`${file}:${key}`).digest('base64url')}"` };
}

function encodedBody(version: FileVersion, encoding: Encoding): Promise<Buffer> {
  let body = version.encoded.get(encoding);
  if (!body) {
    body = version.body.then((plain) => encode(plain, encoding));
    version.encoded.set(encoding, body);
  }
  return body;
}

/**
 * The build's own description of itself: the files the bundler emitted with a content hash in their
 * name (from Vite's manifest; the copies of `public/` are not among them), and the Content-Security-Policy
 * of index.html's meta tag.
 */
interface BuildFacts {
  readonly hashedFiles: ReadonlySet<string>;
  readonly contentSecurityPolicy: string | undefined;
}

interface ManifestEntry {
  readonly file: string;
  readonly css?: readonly string[];
  readonly assets?: readonly string[];
}

/** The paths ("assets/index-Ab12Cd34.js") named by a Vite build manifest. */
export function hashedFilesOf(manifest: Record<string, ManifestEntry>): Set<string> {
  const files = new Set<string>();
  for (const entry of Object.values(manifest)) {
    for (const file of [entry.file, ...(entry.css ?? []), ...(entry.assets ?? [])]) files.add(file);
  }
  return files;
}

/** The content of index.html's Content-Security-Policy meta tag, or undefined when it has none. */
export function contentSecurityPolicyOf(html: string): string | undefined {
  for (const tag of html.match(/<meta\b[^>]*>/gis) ?? []) {
    if (!/http-equiv\s*=\s*["']content-security-policy["']/i.test(tag)) continue;
    return /\bcontent\s*=\s*"([^"]*)"/i.exec(tag)?.[1] ?? /\bcontent\s*=\s*'([^']*)'/i.exec(tag)?.[1];
  }
  return undefined;
}

async function readBuildFacts(distDir: string): Promise<BuildFacts> {
  const manifestText = await readFile(join(distDir, '.vite', 'manifest.json'), 'utf8').catch(() => '{}');
  const html = await readFile(join(distDir, 'index.html'), 'utf8');
  return {
    hashedFiles: hashedFilesOf(JSON.parse(manifestText) as Record<string, ManifestEntry>),
    contentSecurityPolicy: contentSecurityPolicyOf(html),
  };
}

/** A request as either protocol gives it; the two share what this server reads. */
type AnyRequest = IncomingMessage | Http2ServerRequest;
type AnyResponse = ServerResponse | Http2ServerResponse;

// hop-by-hop headers are each connection's own business (and HTTP/2 refuses them), as are HTTP/2's
// pseudo-headers (":path", ":authority"), which the service's HTTP/1.1 has no place for
const hopByHop = new Set(['connection', 'keep-alive', 'transfer-encoding', 'upgrade', 'proxy-connection']);

function endToEnd(headers: IncomingHttpHeaders): IncomingHttpHeaders {
  const kept: IncomingHttpHeaders = {};
  for (const [name, value] of Object.entries(headers)) {
    if (!hopByHop.has(name) && !name.startsWith(':')) kept[name] = value;
  }
  return kept;
}

/** How the proxy compresses a service's answer: JSON sent whole, when the client takes a coding. */
function answerEncoding(request: AnyRequest, answer: IncomingMessage): Encoding | undefined {
  if (request.method === 'HEAD' || answer.statusCode === 204 || answer.statusCode === 304) return undefined;
  if (answer.headers['content-encoding'] !== undefined || !isJsonType(answer.headers['content-type'])) {
    return undefined;
  }
  const length = answer.headers['content-length'];
  if (length !== undefined && Number(length) < smallestCompressed) return undefined;
  return chosenEncoding(request.headers['accept-encoding']);
}

function proxy(request: AnyRequest, response: AnyResponse, serviceUrl: URL): void {
  const upstream = httpRequest(
    {
      host: serviceUrl.hostname,
      port: serviceUrl.port,
      method: request.method,
      path: request.url,
      headers: { ...endToEnd(request.headers), host: serviceUrl.host },
    },
    (answer) => {
      const headers = endToEnd(answer.headers);
      const encoding = answerEncoding(request, answer);
      if (!encoding) {
        response.writeHead(answer.statusCode ?? 502, headers);
        answer.pipe(response);
        return;
      }
      // a service that sends its JSON whole (a 5,000-place area is 480 KB) costs a phone seconds
      delete headers['content-length'];
      headers['content-encoding'] = encoding;
      headers.vary = [headers.vary, 'Accept-Encoding'].filter(Boolean).join(', ');
      response.writeHead(answer.statusCode ?? 502, headers);
      answer.pipe(answerCompressor(encoding)).pipe(response);
    },
  );
  upstream.on('error', () => {
    if (response.headersSent) return void response.destroy();
    response.writeHead(502, { 'content-type': 'application/json; charset=utf-8' });
    response.end(JSON.stringify({ message: 'The yard service could not be reached.' }));
  });
  request.pipe(upstream);
}

function decodedPath(rawPath: string): string | undefined {
  try {
    return decodeURIComponent(rawPath);
  } catch {
    return undefined;
  }
}

function matchesEtag(ifNoneMatch: string | undefined, etag: string): boolean {
  if (ifNoneMatch === undefined) return false;
  return ifNoneMatch
    .split(',')
    .map((tag) => tag.trim().replace(/^W\//, ''))
    .some((tag) => tag === '*' || tag === etag);
}

/**
 * Serves `distDir` as a web host should serve this app: over HTTPS; text files compressed (brotli, or
 * gzip); the hashed files of the build's `assets/` folder cached for good and everything else
 * (index.html, the service worker, `.env`, the translation files and pictures of `public/`) revalidated
 * on each use; the security headers of `security_headers.ts` on every answer, with the Content-Security-Policy
 * of index.html's meta tag as a header narrowed to this host; index.html
 * for any path without a file extension (the route paths); "/.env" naming this server itself, since it
 * passes "/api" on to the yard service at `serviceUrl`. Throws when `distDir` holds no index.html, and
 * rejects with the listen error (code "EADDRINUSE" for a taken port).
 */
export async function startAppServer(
  distDir: string,
  serviceUrl: string,
  options: AppServerOptions = {},
): Promise<AppServer> {
  const indexFile = join(distDir, 'index.html');
  const facts = await readBuildFacts(distDir).catch(() => {
    throw new Error(`${indexFile} is missing: run "npm run build" first`);
  });
  const root = normalize(distDir) + sep;
  const service = new URL(serviceUrl);
  let authority = '';
  let policy: string | undefined;
  let envText = '';
  let envTag = '';

  async function serveFile(request: AnyRequest, response: AnyResponse, path: string): Promise<void> {
    const wanted = normalize(join(distDir, path));
    const relative = wanted.startsWith(root) ? wanted.slice(root.length).split(sep).join('/') : undefined;
    // dot files stay private (the build's .vite/ folder); .env is answered before this
    const hidden = relative === undefined || relative.split('/').some((piece) => piece.startsWith('.'));
    const found = hidden ? undefined : await fileVersion(wanted);
    if (!found && (hidden || extname(path) !== '')) {
      response.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('not found');
      return;
    }
    const served = found ? wanted : indexFile;
    const file = found ?? (await fileVersion(indexFile));
    if (!file) {
      response.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('not found');
      return;
    }
    const type = extname(served);
    const hashed = found !== undefined && relative !== undefined && facts.hashedFiles.has(relative);
    const encoding = compressible.has(type) ? chosenEncoding(request.headers['accept-encoding']) : undefined;
    const headers: OutgoingHttpHeaders = {
      'content-type': contentTypes[type] ?? 'application/octet-stream',
      'cache-control': hashed ? immutableCaching : revalidateCaching,
      etag: encoding ? `${file.etag.slice(0, -1)}-${encoding}"` : file.etag,
    };
    if (compressible.has(type)) headers.vary = 'Accept-Encoding';
    if (encoding) headers['content-encoding'] = encoding;
    if (matchesEtag(request.headers['if-none-match'], headers.etag as string)) {
      response.writeHead(304, headers).end();
      return;
    }
    const body = encoding ? await encodedBody(file.version, encoding) : await file.version.body;
    headers['content-length'] = body.length;
    response.writeHead(200, headers);
    if (request.method === 'HEAD') response.end();
    else response.end(body);
  }

  // ALPN offers HTTP/2 first: a page's many files then share one connection, which on a phone's network
  // saves the round trips that HTTP/1.1's six connections spend in waves
  const server = createSecureServer(
    { ...(await localCertificate()), allowHTTP1: true },
    (request, response) => {
      const secured = securityHeaders(policy, requestHostName(request.headers));
      for (const [name, value] of Object.entries(secured)) response.setHeader(name, value);
      const rawPath = (request.url ?? '/').split('?')[0] ?? '/';
      if (rawPath === '/api' || rawPath.startsWith('/api/')) return proxy(request, response, service);
      const path = decodedPath(rawPath);
      if (path === undefined || !path.startsWith('/')) {
        response.writeHead(400).end();
        return;
      }
      if (request.method !== 'GET' && request.method !== 'HEAD') {
        response.writeHead(405, { allow: 'GET, HEAD' }).end();
        return;
      }
      if (path === '/.env') {
        const headers = {
          'content-type': 'text/plain; charset=utf-8',
          'cache-control': revalidateCaching,
          etag: envTag,
        };
        if (matchesEtag(request.headers['if-none-match'], envTag)) {
          response.writeHead(304, headers).end();
          return;
        }
        response.writeHead(200, headers);
        if (request.method === 'HEAD') response.end();
        else response.end(envText);
        return;
      }
      serveFile(request, response, path).catch(() => {
        if (response.headersSent) return void response.destroy();
        response.writeHead(500).end();
      });
    },
  );
  // closing waits for open connections, which browsers keep: they are ended at close
  const sockets = new Set<Socket>();
  server.on('connection', (socket: Socket) => {
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, options.host ?? '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  const address = server.address() as AddressInfo;
  const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  authority = `${host === '0.0.0.0' || host === '[::]' ? '127.0.0.1' : host}:${address.port}`;
  envText = `QUARLIN_URL=${authority}\n`;
  envTag = `"${createHash('sha1').update(envText).digest('base64url')}"`;
  // ".env" names this host: the pages may reach it alone
  policy = facts.contentSecurityPolicy && headerPolicy(facts.contentSecurityPolicy, authority, authority);
  return {
    url: `https://${authority}`,
    authority,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        for (const socket of sockets) socket.destroy();
      }),
  };
}
