import { countUnderWay, requestsMayGo } from './http_gate';

/** One request as the transport sends it. */
export interface HttpRequest {
  readonly method: 'GET' | 'POST' | 'PATCH';
  /** The whole address, scheme included. */
  readonly url: string;
  /** Exactly the headers to set; the transport adds only the client's own standard ones. */
  readonly headers: Readonly<Record<string, string>>;
  /** The body; absent sends none (an empty body). */
  readonly body?: Uint8Array<ArrayBuffer> | string;
}

/** A whole answer: its status, its content type (absent when the answer has none) and its raw body bytes. */
export interface HttpAnswer {
  readonly status: number;
  readonly contentType: string | undefined;
  readonly body: Uint8Array;
}

/** Sends one request; rejects with HttpFailure when no whole answer arrives. */
export type HttpTransport = (request: HttpRequest) => Promise<HttpAnswer>;

/** Why a request got no answer: 'network' (connection, TLS, a broken answer) or 'timeout'. */
export class HttpFailure extends Error {
  override readonly name = 'HttpFailure';

  constructor(
    readonly kind: 'network' | 'timeout',
    message: string,
    options: { cause?: unknown } = {},
  ) {
    super(message, { cause: options.cause });
  }
}

/** The longest wait for a whole answer, headers and body, before the request counts as failed. */
export const defaultTimeLimitMs = 30_000;

/** Settings of a fetch-based transport. */
export interface FetchTransportOptions {
  /** Milliseconds until a request without its whole answer fails with 'timeout'; 30 s when absent. */
  readonly timeLimitMs?: number;
  /**
   * Further fields for each fetch call, for the runtime's own options (Node tests pass a `dispatcher`
   * that trusts their local certificate).
   */
  readonly extraInit?: Readonly<Record<string, unknown>>;
  /** The fetch to use; the global one when absent. */
  readonly fetch?: typeof fetch;
  /** What each request waits for before it is sent (its time limit starts after it); none when absent. */
  readonly notBefore?: () => Promise<unknown>;
}

/**
 * A transport over `fetch` that reads the body as raw bytes, so that the caller decides the charset.
 * Redirects are not followed: a 3xx is an answer like any other status (in a browser it arrives as
 * status 0). Any rejection of fetch, and an answer still incomplete at the time limit, rejects with
 * HttpFailure.
 */
export function fetchTransport(options: FetchTransportOptions = {}): HttpTransport {
  const timeLimitMs = options.timeLimitMs ?? defaultTimeLimitMs;
  return async (request) => {
    await options.notBefore?.();
    const send = options.fetch ?? globalThis.fetch;
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, timeLimitMs);
    try {
      const response = await send(request.url, {
        ...options.extraInit,
        method: request.method,
        headers: request.headers,
        body: request.body,
        redirect: 'manual',
        signal: controller.signal,
      });
      const body = new Uint8Array(await response.arrayBuffer());
      return {
        status: response.status,
        contentType: response.headers.get('content-type') ?? undefined,
        body,
      };
    } catch (error) {
      if (timedOut) throw new HttpFailure('timeout', `no answer within ${timeLimitMs} ms`, { cause: error });
      throw new HttpFailure('network', error instanceof Error ? error.message : String(error), {
        cause: error,
      });
    } finally {
      clearTimeout(timer);
    }
  };
}

const timedFetch = fetchTransport({ notBefore: requestsMayGo });

/** The client's transport: fetch with the 30 s time limit, counted while under way. */
export const httpTransport: HttpTransport = (request) => countUnderWay(() => timedFetch(request));
