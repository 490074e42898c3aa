import { createHmac, randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { errors, jwtVerify } from 'jose';

const scryptKeyLength = 64;

/** A scrypt hash with its own random salt, as "scrypt$<salt hex>$<hash hex>". */
export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  return `scrypt$${salt.toString('hex')}$${scryptSync(password, salt, scryptKeyLength).toString('hex')}`;
}

/** Whether `password` matches a hash made by `hashPassword`; a malformed hash matches nothing. */
export function passwordMatches(password: string, stored: string): boolean {
  const [scheme, saltHex, hashHex] = stored.split('$');
  if (scheme !== 'scrypt' || saltHex === undefined || hashHex === undefined) return false;
  const expected = Buffer.from(hashHex, 'hex');
  if (expected.length !== scryptKeyLength) return false;
  return timingSafeEqual(scryptSync(password, Buffer.from(saltHex, 'hex'), scryptKeyLength), expected);
}

let decoyHash: string | undefined;

/**
 * Whether `password` matches the stored hash of a user, or false when there is no such user (`stored`
 * absent). Both cases hash the password once, so that the time of the answer does not tell whether an
 * e-mail belongs to a user.
 */
export function signInMatches(password: string, stored: string | undefined): boolean {
  decoyHash ??= hashPassword(randomBytes(16).toString('hex'));
  const matches = passwordMatches(password, stored ?? decoyHash);
  return stored !== undefined && matches;
}

/**
 * The key that signs the tokens of a database: `configured` when given; otherwise the random key kept in
 * `keyFile`, made (readable by its owner only) on first use; without a file (a database in memory) a
 * random key that lives as long as the process.
 */
export function obtainSigningKey(configured: string | undefined, keyFile: string | undefined): string {
  if (configured !== undefined) return configured;
  const fresh = randomBytes(32).toString('base64url');
  if (keyFile === undefined) return fresh;
  mkdirSync(dirname(keyFile), { recursive: true });
  try {
    // "wx": a second service starting at the same moment keeps the first one's key
    writeFileSync(keyFile, `${fresh}\n`, { flag: 'wx', mode: 0o600 });
    return fresh;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  const kept = readFileSync(keyFile, 'utf8').trim();
  if (kept === '') throw new Error(`${keyFile} holds no signing key: delete it to make a new one`);
  return kept;
}

/** The claims the service puts into a token; tests may add others. */
export interface TokenClaims {
  readonly sub: string;
  readonly email: string;
  readonly iat?: number;
  /** Seconds since 1970-01-01T00:00:00Z. */
  readonly exp: number;
  readonly [claim: string]: unknown;
}

const base64url = (bytes: Buffer | string): string => Buffer.from(bytes).toString('base64url');

function signature(signingInput: string, key: string): Buffer {
  return createHmac('sha256', key).update(signingInput).digest();
}

/** A compact JWT signed with HS256 under `key`. */
export function signToken(claims: TokenClaims, key: string): string {
  const signingInput = `${base64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }))}.${base64url(JSON.stringify(claims))}`;
  return `${signingInput}.${signature(signingInput, key).toString('base64url')}`;
}

/** Why a token was refused; each is told to the operator in its own words. */
export type TokenRefusal = 'missing' | 'malformed' | 'signature' | 'expired';

/** The outcome of checking a token: its claims, or why it was refused. */
export type TokenCheck =
  | { readonly ok: true; readonly claims: TokenClaims }
  | { readonly ok: false; readonly refusal: TokenRefusal };

// three parts of base64url, each without "=" fill, as a compact JWS is written
const compactForm = /^[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+$/;

// the decoder takes blanks inside a part, and a last letter whose unused bits are not zero, as the
// same bytes: only the one text that encodes them is taken
const canonical = (part: string) => Buffer.from(part, 'base64url').toString('base64url') === part;

/**
 * Checks a raw token (no scheme word) as it arrived in "authorization", by `jose`: the compact form
 * with each part in canonical base64url, an HS256 header, a signature made with `key`, a JSON object
 * payload with a numeric "exp" that `nowSeconds` has not passed (the expiry second itself still counts
 * as valid). Never throws.
 */
export async function checkToken(
  token: string | undefined,
  key: string,
  nowSeconds: number,
): Promise<TokenCheck> {
  if (token === undefined || token === '') return { ok: false, refusal: 'missing' };
  if (!compactForm.test(token) || !token.split('.').every(canonical)) {
    return { ok: false, refusal: 'malformed' };
  }
  try {
    const { payload } = await jwtVerify(token, new TextEncoder().encode(key), {
      algorithms: ['HS256'],
      requiredClaims: ['exp'],
      currentDate: new Date(nowSeconds * 1000),
      // jose counts the "exp" second itself as expired; the client and this service take it still
      clockTolerance: 1,
    });
    return { ok: true, claims: payload as TokenClaims };
  } catch (error) {
    if (error instanceof errors.JWSSignatureVerificationFailed) return { ok: false, refusal: 'signature' };
    if (error instanceof errors.JWTExpired) return { ok: false, refusal: 'expired' };
    return { ok: false, refusal: 'malformed' };
  }
}
