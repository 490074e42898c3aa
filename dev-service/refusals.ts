import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';

/** The largest body taken; the client's only body, a sign-in, is far smaller. */
export const bodyLimitBytes = 16 * 1024;

/** The content type of every answer with a body. */
export const jsonType = 'application/json; charset=utf-8';

/**
 * A request the service refuses: its status, the words for the operator (never a part of the request)
 * and the headers that go with it. Thrown anywhere in a request's handling; `answerFault` sends it.
 */
export class Refusal extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly headers: Readonly<Record<string, string>> = {},
  ) {
    super(message);
  }
}

export const refusalWords = {
  badUrl: 'The path is not a valid URL: a "%" must start an encoded UTF-8 letter.',
  longPathPart: 'A part of the path is longer than any id.',
  bodyTooLarge: `The body is over ${bodyLimitBytes} bytes.`,
  badLength: 'The body is not as long as its content-length says.',
  headersTooLarge: 'The headers are too large.',
  badRequest: 'The request could not be read.',
  timeout: 'The request took too long to arrive.',
  notFound: 'Nothing answers this method and path.',
  notJson: 'The body is not valid JSON.',
  refused: 'The request was refused.',
  fault: 'The yard service failed to answer. Please, try again.',
} as const;

// Fastify's and its router's own refusals, by code: their messages repeat the path or the body
const frameworkRefusals: Record<string, readonly [number, string]> = {
  FST_ERR_BAD_URL: [400, refusalWords.badUrl],
  FST_ERR_MAX_PARAM_LENGTH: [414, refusalWords.longPathPart],
  FST_ERR_CTP_BODY_TOO_LARGE: [413, refusalWords.bodyTooLarge],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, refusalWords.badLength],
  FST_ERR_CTP_EMPTY_JSON_BODY: [400, refusalWords.notJson],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [400, refusalWords.badRequest],
};

/**
 * The one way every refusal and fault leaves the service, from a route, a hook, the body parser, a
 * plugin (the rate limit) or the router: the status, JSON in UTF-8, a fixed message. A refusal that is
 * not the service's own becomes 400 with fixed words unless Fastify names it above; anything else is
 * a fault, reported and answered 500 without its details.
 */
export function answerFault(reportFault: (error: unknown) => void) {
  return (error: FastifyError | Refusal, _request: FastifyRequest, reply: FastifyReply) => {
    // set here as well: the router's refusals pass no hook
    reply.header('cache-control', 'no-store');
    if (error instanceof Refusal) {
      reply.headers(error.headers);
      return reply.code(error.statusCode).type(jsonType).send({ message: error.message });
    }
    const known = error.code === undefined ? undefined : frameworkRefusals[error.code];
    if (known !== undefined) return reply.code(known[0]).type(jsonType).send({ message: known[1] });
    const status = error.statusCode;
    // the rate limit's refusal carries the service's own words (and its retry-after header is set)
    if (status === 429) return reply.code(429).type(jsonType).send({ message: error.message });
    if (status !== undefined && status >= 400 && status < 500) {
      return reply.code(400).type(jsonType).send({ message: refusalWords.refused });
    }
    reportFault(error);
    return reply.code(500).type(jsonType).send({ message: refusalWords.fault });
  };
}

/**
 * Answers a request that Node's HTTP parser refused before Fastify saw it (headers over the limit, a
 * request line it cannot read, a timeout) in the same form as every other refusal, then closes the
 * connection, as Node does. Which route it was meant for is not known: it is never cached, as the
 * answers of the sign-in and of a visit.
 */
export function answerUnreadable(error: NodeJS.ErrnoException, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, message] =
    error.code === 'HPE_HEADER_OVERFLOW'
      ? [431, refusalWords.headersTooLarge]
      : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, refusalWords.timeout]
        : [400, refusalWords.badRequest];
  const body = JSON.stringify({ message });
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\ncontent-type: ${jsonType}\r\ncontent-length: ${Buffer.byteLength(body)}\r\ncache-control: no-store\r\nconnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy(error);
}
