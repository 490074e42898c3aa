import { decodeJson, isJsonObject, JsonNumber, type JsonObject, type JsonValue } from '../models/json';
import type { PreferencesSource } from '../platform/preferences';
import { getToken } from './get_token';

/** Thrown when the stored token is not a JWT whose payload holds a numeric "exp". */
export class TokenFormatError extends Error {
  override readonly name = 'TokenFormatError';
}

/** Microseconds since 1970-01-01T00:00:00Z. */
export type MicrosecondClock = () => number;

/** The device's clock, in microseconds. */
export const systemClock: MicrosecondClock = () => Date.now() * 1000;

/** What the expiry test reads: the store and the clock. */
export interface TokenCheckDeps {
  readonly preferences: PreferencesSource;
  readonly now: MicrosecondClock;
}

const base64UrlAlphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

// base64url, with the "=" fill at the end or without it
function base64UrlBytes(text: string): Uint8Array | undefined {
  const digits = text.replace(/={1,2}$/, '');
  if (digits.length !== text.length && text.length % 4 !== 0) return undefined;
  if (digits.length % 4 === 1) return undefined;
  const bytes = new Uint8Array(Math.floor((digits.length * 3) / 4));
  let buffer = 0;
  let bits = 0;
  let at = 0;
  for (const digit of digits) {
    const value = base64UrlAlphabet.indexOf(digit);
    if (value < 0) return undefined;
    buffer = ((buffer << 6) | value) & 0xffff;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      bytes[at] = (buffer >> bits) & 0xff;
      at += 1;
    }
  }
  return bytes;
}

function payloadOf(token: string): JsonObject {
  const parts = token.split('.');
  if (parts.length !== 3) throw new TokenFormatError('Invalid token');
  const bytes = base64UrlBytes(parts[1] ?? '');
  if (bytes === undefined) throw new TokenFormatError('Invalid payload');
  let payload: JsonValue;
  try {
    payload = decodeJson(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  } catch {
    throw new TokenFormatError('Invalid payload');
  }
  if (!isJsonObject(payload)) throw new TokenFormatError('Invalid payload');
  return payload;
}

/**
 * The token's "exp" claim in whole seconds (a fraction is cut off). Throws TokenFormatError "Invalid
 * token" unless the token has exactly three "."-separated parts, "Invalid payload" unless the second
 * is base64url (with or without "=") of UTF-8 JSON text of an object, and another TokenFormatError
 * when that object has no numeric "exp". The signature is not checked.
 */
export function expirySeconds(token: string): number {
  const payload = payloadOf(token);
  const exp = Object.hasOwn(payload, 'exp') ? payload.exp : undefined;
  if (!(exp instanceof JsonNumber)) throw new TokenFormatError('the token has no numeric "exp" claim');
  return Math.trunc(Number(exp.lexeme));
}

/**
 * Whether the client should stop offering its token: true when none is stored, when it is empty, or
 * when the current time is later than its "exp" instant (compared to the microsecond, so at that
 * instant itself it is still valid). Rejects with TokenFormatError when the stored token is not a
 * readable JWT (see `expirySeconds`), and with the store's error when the store cannot be read.
 */
export async function hasExpiredToken(deps: Partial<TokenCheckDeps> = {}): Promise<boolean> {
  const token = await getToken(deps.preferences);
  if (token === undefined || token === '') return true;
  const now = (deps.now ?? systemClock)();
  return now > expirySeconds(token) * 1_000_000;
}
