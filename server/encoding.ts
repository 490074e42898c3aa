// The content codings this project's servers answer with, chosen from the client's Accept-Encoding: the
// production server for its files and its /api proxy, the local yard service for its JSON.
import type { Transform } from 'node:stream';
import { promisify } from 'node:util';
import { brotliCompress, constants, createBrotliCompress, createGzip, gzip } from 'node:zlib';

export type Encoding = 'br' | 'gzip';

/** The encoding to answer with: brotli over gzip, none when the client takes neither. */
export function chosenEncoding(acceptEncoding: string | undefined): Encoding | undefined {
  const taken = new Map<string, number>();
  for (const part of (acceptEncoding ?? '').split(',')) {
    const [name = '', ...parameters] = part.trim().toLowerCase().split(';');
    const q = parameters.map((p) => p.trim()).find((p) => p.startsWith('q='));
    taken.set(name.trim(), q === undefined ? 1 : Number(q.slice(2)) || 0);
  }
  const weight = (name: Encoding) => taken.get(name) ?? (taken.get('*') as number | undefined) ?? 0;
  if (weight('br') > 0) return 'br';
  if (weight('gzip') > 0) return 'gzip';
  return undefined;
}

/** Whether a content type is JSON ("application/json", "application/problem+json", with parameters). */
export function isJsonType(contentType: string | undefined): boolean {
  const type = (contentType ?? '').split(';')[0]?.trim().toLowerCase() ?? '';
  return type === 'application/json' || (type.startsWith('application/') && type.endsWith('+json'));
}

/** Answers smaller than this go out as they are: the coding's own bytes would eat what it saves. */
export const smallestCompressed = 1024;

// An answer of the service is compressed anew each time, while the client waits: quality 5 of brotli
// and level 6 of gzip take a few milliseconds for the 480 KB of a 5,000-place area, and give 12 and 28 KB;
// the highest qualities save a few KB more for a hundred milliseconds.
const answerBrotli = { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } };
const answerGzip = { level: 6 };

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** An answer's body compressed while the client waits. */
export function compressAnswer(body: Buffer | string, encoding: Encoding): Promise<Buffer> {
  return encoding === 'br' ? brotli(body, answerBrotli) : gzipped(body, answerGzip);
}

/** A stream that compresses an answer on its way through, as `compressAnswer` does. */
export function answerCompressor(encoding: Encoding): Transform {
  return encoding === 'br' ? createBrotliCompress(answerBrotli) : createGzip(answerGzip);
}
