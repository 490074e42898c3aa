/*
 * Pins down how a stored token is read and judged expired, using a seeded in-memory store and a
 * clock fixed for each case. The expiry cases go through expiredAt, which stores one token, sets
 * the time in microseconds and returns the verdict of hasExpiredToken. Three outcomes are kept
 * apart: a boolean for a missing, empty or readable token, a TokenFormatError for a malformed one,
 * and the store's own error when it cannot be opened.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { brokenPreferences, makeJwt, memoryPreferences } from '../../test/request_fixtures';
import { PrefKeys } from '../platform/preferences';
import { hasExpiredToken, TokenFormatError } from './check_token';
import { getToken } from './get_token';

const exp = 1_700_000_000;
/**
 * Claims count seconds and the clock counts microseconds, so exp * second is the expiry instant on
 * the clock's scale. At 1.7e15 it is below 2^53, so a step of 1 stays exact.
 */
const second = 1_000_000;

async function expiredAt(token: string | undefined, nowMicros: number): Promise<boolean> {
  const preferences = await memoryPreferences(token === undefined ? {} : { [PrefKeys.authToken]: token });
  return hasExpiredToken({ preferences: preferences.source, now: () => nowMicros });
}

describe('getToken', () => {
  it('gives nothing when no token is stored, and the stored text otherwise', async () => {
    const empty = await memoryPreferences();
    const signedIn = await memoryPreferences({ [PrefKeys.authToken]: 'a.b.c' });
    expect(await getToken(empty.source)).toBeUndefined();
    expect(await getToken(signedIn.source)).toBe('a.b.c');
  });

  it('fails with the store when the store cannot be obtained', async () => {
    await expect(getToken(brokenPreferences)).rejects.toThrow('the store cannot be opened');
  });
});

describe('hasExpiredToken', () => {
  // The comparison is strict, so the expiry instant itself is still valid. A fraction is cut
  // before comparing: 1700000000.9 becomes 1700000000, and one microsecond past that second
  // already counts as expired. The exponent row writes 1.7e9, which must read as the same number.
  const verdicts = [
    ['no token is stored', undefined, exp * second, true],
    ['the token is empty', '', exp * second, true],
    ['it is the expiry second exactly', makeJwt({ claims: { exp } }), exp * second, false],
    ['a microsecond has passed the expiry', makeJwt({ claims: { exp } }), exp * second + 1, true],
    ['a microsecond is left', makeJwt({ claims: { exp } }), exp * second - 1, false],
    [
      'a fractional exp is cut to its second',
      makeJwt({ claims: { exp: exp + 0.9 } }),
      exp * second + 1,
      true,
    ],
    ['a fractional exp at its whole second', makeJwt({ claims: { exp: exp + 0.9 } }), exp * second, false],
    ['the payload has its "=" fill', makeJwt({ claims: { exp }, fill: true }), exp * second + 1, true],
    ['an exponent form of exp', makeJwt({ payloadText: `{"exp":${exp / 1e9}e9}` }), exp * second - 1, false],
  ] satisfies [string, string | undefined, number, boolean][];

  it.each(verdicts)('decides when %s', async (_why, token, now, expired) => {
    expect(await expiredAt(token, now)).toBe(expired);
  });

  // Six bytes come before the tildes, so "~~~" encodes on its own as "fn5-" and "???" as "Pz8_".
  // The match below proves both special letters are present before the verdicts rely on them.
  it('reads a payload whose base64url holds "-" and "_"', async () => {
    const token = makeJwt({ payloadText: `{"n":"~~~???","exp":${exp}}` });
    expect(token.split('.')[1]).toMatch(/-.*_|_.*-/);
    expect(await expiredAt(token, exp * second + 1)).toBe(true);
    expect(await expiredAt(token, exp * second)).toBe(false);
  });

  // The rows fail at successive steps of payloadOf. "e30=" would be a correctly filled "{}", but
  // "e30==" has length 5, not a multiple of 4, and "e30xx" leaves one digit over, which cannot
  // make a byte. The empty payload passes base64url as zero bytes and is refused only afterwards.
  const badTokens = [
    ['two parts', 'eyJhbGciOiJIUzI1NiJ9.eyJleHAiOjF9', 'Invalid token'],
    ['four parts', `${makeJwt({ claims: { exp } })}.more`, 'Invalid token'],
    ['no dots', 'not a token', 'Invalid token'],
    ['a payload outside base64url', 'a.e30+.c', 'Invalid payload'],
    ['a payload of one letter too many', 'a.e30xx.c', 'Invalid payload'],
    ['too much "=" fill', 'a.e30==.c', 'Invalid payload'],
    ['an empty payload', 'a..c', 'Invalid payload'],
    [
      'a payload that is not UTF-8',
      makeJwt({ payloadBytes: new Uint8Array([0x7b, 0xff, 0x7d]) }),
      'Invalid payload',
    ],
    ['a payload that is not JSON', makeJwt({ payloadText: '{exp:1}' }), 'Invalid payload'],
    ['a payload that is an array', makeJwt({ payloadText: `[${exp}]` }), 'Invalid payload'],
    ['a payload that is a number', makeJwt({ payloadText: `${exp}` }), 'Invalid payload'],
  ] satisfies [string, string, string][];

  it.each(badTokens)('fails with a format error for a token of %s', async (_why, token, message) => {
    const failure = expiredAt(token, exp * second);
    await expect(failure).rejects.toThrow(TokenFormatError);
    await expect(failure).rejects.toThrow(message);
  });

  const withoutExp = [
    ['no exp', { sub: 'x' }],
    ['exp as a text', { exp: String(exp) }],
    ['exp as null', { exp: null }],
    ['exp as a boolean', { exp: true }],
  ] satisfies [string, Record<string, unknown>][];

  it.each(withoutExp)('fails for a payload with %s', async (_why, claims) => {
    await expect(expiredAt(makeJwt({ claims }), exp * second)).rejects.toThrow(TokenFormatError);
  });

  it('fails with the store when the store cannot be obtained', async () => {
    await expect(hasExpiredToken({ preferences: brokenPreferences })).rejects.toThrow(
      'the store cannot be opened',
    );
  });

  // The fraction never shifts the verdict, only the sign of the offset does: with whole 10,
  // thousandths 900 and offset 1, the claim 10.9 is cut to 10 and 10000001 > 10000000 gives true.
  it('reports expiry exactly when the clock is past the whole second of exp', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.integer({ min: 0, max: 4_000_000_000 }),
        fc.integer({ min: 0, max: 999 }),
        fc.integer({ min: -3 * second, max: 3 * second }),
        fc.boolean(),
        fc.dictionary(
          fc.string().filter((key) => key !== 'exp'),
          fc.string(),
          { maxKeys: 3 },
        ),
        async (whole, thousandths, offset, fill, claims) => {
          const claimed =
            thousandths === 0 ? whole : Number(`${whole}.${String(thousandths).padStart(3, '0')}`);
          const token = makeJwt({ claims: { ...claims, exp: claimed }, fill });
          const now = whole * second + offset;
          expect(await expiredAt(token, now)).toBe(offset > 0);
        },
      ),
    );
  });
});
