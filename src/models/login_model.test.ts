/*
 * Covers both directions of the stored login: sign-in answers are decoded and read by
 * LoginModel.fromJson, and records built directly are written by toJson. The token has a different
 * key on each side, so a map written by toJson would read back without its token.
 */
import { describe, expect, it } from 'vitest';
import { decodeObject } from '../../test/builders';
import { ReadFailure } from './json';
import { LoginModel } from './login_model';

describe('LoginModel.fromJson', () => {
  // The empty texts must stay '' and not become undefined, so the reader may test only for a
  // missing or null value, not for truthiness.
  const answers = [
    ['both members', '{"auth_token":"a.b.c","email":"op@example.com"}', 'a.b.c', 'op@example.com'],
    ['no members', '{}', undefined, undefined],
    ['null members', '{"auth_token":null,"email":null}', undefined, undefined],
    ['empty texts', '{"auth_token":"","email":""}', '', ''],
    ['a token only', '{"auth_token":"a.b.c","message":"ok"}', 'a.b.c', undefined],
    ['"token" rather than "auth_token"', '{"token":"a.b.c"}', undefined, undefined],
  ] satisfies [string, string, string | undefined, string | undefined][];
  it.each(answers)('reads an answer with %s', (_why, text, token, email) => {
    const login = LoginModel.fromJson(decodeObject(text));
    expect([login.token, login.email]).toEqual([token, email]);
  });

  // The object e-mail comes with a good token: readText throws before the constructor runs, so no
  // half-filled login is returned.
  const refused = [
    ['a numeric token', '{"auth_token":12}'],
    ['a boolean token', '{"auth_token":true}'],
    ['an object e-mail', '{"auth_token":"a.b.c","email":{}}'],
    ['a list e-mail', '{"email":["op@example.com"]}'],
  ] satisfies [string, string][];
  it.each(refused)('refuses an answer with %s', (_why, text) => {
    expect(() => LoginModel.fromJson(decodeObject(text))).toThrow(ReadFailure);
  });
});

describe('LoginModel.toJson', () => {
  it('writes the token under "token", not "auth_token", and null for what is absent', () => {
    expect(new LoginModel({ token: 'a.b.c', email: 'op@example.com' }).toJson()).toStrictEqual({
      token: 'a.b.c',
      email: 'op@example.com',
    });
    // Both fields are undefined here. Null keeps the keys in the stored text, since JSON.stringify
    // drops members that are undefined.
    expect(new LoginModel().toJson()).toStrictEqual({ token: null, email: null });
  });
});
