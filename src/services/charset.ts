import { RequestFailure } from './request_failure';

/** The three decodings an answer body can get. */
export type Charset = 'utf-8' | 'iso-8859-1' | 'us-ascii';

// The registered names and aliases of each charset, in lower case.
const charsetNames: ReadonlyMap<string, Charset> = new Map([
  ...['utf-8', 'csutf8'].map((name) => [name, 'utf-8'] as const),
  ...[
    'iso-8859-1',
    'iso_8859-1:1987',
    'iso-ir-100',
    'iso_8859-1',
    'latin1',
    'l1',
    'ibm819',
    'cp819',
    'csisolatin1',
  ].map((name) => [name, 'iso-8859-1'] as const),
  ...[
    'us-ascii',
    'iso-ir-6',
    'ansi_x3.4-1968',
    'ansi_x3.4-1986',
    'iso_646.irv:1991',
    'iso646-us',
    'us',
    'ibm367',
    'cp367',
    'csascii',
  ].map((name) => [name, 'us-ascii'] as const),
]);

// name "=" value, the value a token or a quoted string (which may hold ";" and backslash escapes)
const parameter = /([^;=\s]+)\s*=\s*("(?:[^"\\]|\\.)*"|[^;]*)/g;

function charsetParameter(parameters: string): string | undefined {
  for (const [, name = '', written = ''] of parameters.matchAll(parameter)) {
    if (name.toLowerCase() !== 'charset') continue;
    const value = written.trim();
    const quoted = value.length >= 2 && value.startsWith('"') && value.endsWith('"');
    return quoted ? value.slice(1, -1).replace(/\\(.)/g, '$1') : value;
  }
  return undefined;
}

function isJsonMediaType(essence: string): boolean {
  const slash = essence.indexOf('/');
  if (slash <= 0) return false;
  return essence === 'application/json' || essence.slice(slash + 1).endsWith('+json');
}

/**
 * The decoding an answer gets from its content type. The "charset" parameter decides when it names,
 * in any letter case, a registered name or alias of UTF-8, ISO-8859-1 or US-ASCII. Without a charset,
 * JSON (application/json or any "+json" subtype) is UTF-8 as JSON itself requires. Everything else (no
 * content type, no charset, a charset not among the three) is ISO-8859-1.
 */
export function charsetOf(contentType: string | undefined): Charset {
  if (contentType === undefined) return 'iso-8859-1';
  const semicolon = contentType.indexOf(';');
  const essence = (semicolon < 0 ? contentType : contentType.slice(0, semicolon)).trim().toLowerCase();
  const charset = semicolon < 0 ? undefined : charsetParameter(contentType.slice(semicolon + 1));
  if (charset === undefined) return isJsonMediaType(essence) ? 'utf-8' : 'iso-8859-1';
  return charsetNames.get(charset.trim().toLowerCase()) ?? 'iso-8859-1';
}

// each byte is the code point of the same number, taken in slices to stay clear of argument limits
function latin1Text(bytes: Uint8Array): string {
  let text = '';
  for (let start = 0; start < bytes.length; start += 8192) {
    text += String.fromCharCode(...bytes.subarray(start, start + 8192));
  }
  return text;
}

/**
 * Turns body bytes into text. ISO-8859-1 maps each byte to the code point of the same number (0x80 to
 * 0x9F too) and accepts every byte; US-ASCII accepts only bytes below 0x80; UTF-8 accepts only valid
 * UTF-8 (a leading byte order mark is dropped). Throws RequestFailure with code 'charset' for bytes
 * the charset does not accept.
 */
export function decodeText(bytes: Uint8Array, charset: Charset): string {
  switch (charset) {
    case 'iso-8859-1':
      return latin1Text(bytes);
    case 'us-ascii': {
      const at = bytes.findIndex((byte) => byte >= 0x80);
      if (at >= 0)
        throw new RequestFailure('charset', `byte 0x${bytes[at]?.toString(16)} at ${at} is not US-ASCII`);
      return latin1Text(bytes);
    }
    case 'utf-8':
      try {
        return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
      } catch (error) {
        throw new RequestFailure('charset', 'the body is not valid UTF-8', { cause: error });
      }
  }
}

/** The body's text by the charset its content type selects (see `charsetOf`); throws as `decodeText`. */
export function decodeBody(bytes: Uint8Array, contentType: string | undefined): string {
  return decodeText(bytes, charsetOf(contentType));
}
