import type { FastifyReply, FastifyRequest } from 'fastify';
import { chosenEncoding, compressAnswer, isJsonType, smallestCompressed } from '../server/encoding';

/**
 * An onSend hook that compresses the service's JSON answers for a client that takes brotli or gzip: the
 * places of a 5,000-place area are 480 KB as text and 12 KB in brotli, and a phone pays for each byte.
 * Small answers, and answers of HEAD requests, go out as they are.
 */
export async function compressJson(
  request: FastifyRequest,
  reply: FastifyReply,
  payload: unknown,
): Promise<unknown> {
  if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
  if (request.method === 'HEAD' || Buffer.byteLength(payload) < smallestCompressed) return payload;
  if (!isJsonType(String(reply.getHeader('content-type') ?? ''))) return payload;
  if (reply.hasHeader('content-encoding')) return payload;
  reply.header('vary', [reply.getHeader('vary'), 'Accept-Encoding'].filter(Boolean).join(', '));
  const encoding = chosenEncoding(request.headers['accept-encoding']);
  if (!encoding) return payload;
  reply.header('content-encoding', encoding);
  reply.removeHeader('content-length');
  return compressAnswer(payload, encoding);
}
