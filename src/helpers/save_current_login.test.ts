/*
 * Runs saveCurrentLogin against an in-memory store that already holds an earlier login. The
 * store's readable values, its log of writes and its persisted values are checked separately,
 * because a new value can be read before it is persisted. Holding the writes back makes that gap
 * visible.
 */
import { describe, expect, it } from 'vitest';
import { toJsonObject } from '../../test/builders';
import { brokenPreferences, memoryPreferences } from '../../test/request_fixtures';
import { stored } from '../../test/web_store';
import { ReadFailure } from '../models/json';
import { PrefKeys } from '../platform/preferences';
import { saveCurrentLogin } from './save_current_login';

/**
 * Neither text is empty, so a key overwritten with the empty text can be told from one never
 * written.
 */
const earlier = { [PrefKeys.authToken]: 'earlier.token.here', [PrefKeys.email]: 'earlier@example.com' };

describe('saveCurrentLogin', () => {
  const logins = [
    ['no map', undefined, '', ''],
    ['an empty map', toJsonObject({}), '', ''],
    ['a token without an e-mail', toJsonObject({ auth_token: 'new.token.x' }), 'new.token.x', ''],
    ['an e-mail without a token', toJsonObject({ email: 'gate@example.com' }), '', 'gate@example.com'],
    [
      'both',
      toJsonObject({ auth_token: 'new.token.x', email: 'gate@example.com' }),
      'new.token.x',
      'gate@example.com',
    ],
    ['null members', toJsonObject({ auth_token: null, email: null }), '', ''],
    ['other members only', toJsonObject({ message: 'Wrong password' }), '', ''],
  ] satisfies [string, ReturnType<typeof toJsonObject> | undefined, string, string][];

  it.each(logins)(
    'stores the texts of %s, an absent one as the empty text',
    async (_why, map, token, email) => {
      const preferences = await memoryPreferences(earlier);
      await saveCurrentLogin(map, preferences.source);
      expect(preferences.store.getString(PrefKeys.authToken)).toBe(token);
      expect(preferences.store.getString(PrefKeys.email)).toBe(email);
      // Both keys are written even when the map lacks them, the token first; otherwise part of the
      // earlier login would survive.
      expect(preferences.writes.map(([key]) => key)).toEqual([PrefKeys.authToken, PrefKeys.email]);
    },
  );

  // The second map has a good token and a bad e-mail: it would catch code that wrote the token
  // before reading the e-mail.
  const rejected = [
    ['a token that is a number', { auth_token: 12, email: 'gate@example.com' }],
    ['an e-mail that is an object', { auth_token: 'new.token.x', email: { at: 'example.com' } }],
  ] satisfies [string, Parameters<typeof toJsonObject>[0]][];

  it.each(rejected)('leaves both keys unchanged for a map with %s', async (_why, map) => {
    const preferences = await memoryPreferences(earlier);
    await expect(saveCurrentLogin(toJsonObject(map), preferences.source)).rejects.toThrow(ReadFailure);
    expect(preferences.store.getString(PrefKeys.authToken)).toBe(earlier[PrefKeys.authToken]);
    expect(preferences.store.getString(PrefKeys.email)).toBe(earlier[PrefKeys.email]);
    // The values alone would not reveal a write that was later undone; the empty log does.
    expect(preferences.writes).toEqual([]);
  });

  it('shows the token at once and writes the e-mail only once the token is persisted', async () => {
    const preferences = await memoryPreferences(earlier);
    preferences.hold();
    const saving = saveCurrentLogin(
      toJsonObject({ auth_token: 'new.token.x', email: 'gate@example.com' }),
      preferences.source,
    );
    // One turn of the microtask queue takes saveCurrentLogin past its wait for the store, so the
    // token's write has started but cannot finish while held.
    await Promise.resolve();
    expect(preferences.store.getString(PrefKeys.authToken)).toBe('new.token.x');
    expect(preferences.persisted.get(PrefKeys.authToken)).toBe(stored(earlier[PrefKeys.authToken]));
    // The e-mail's write waits for the token's promise, so readers still get the earlier address
    // here.
    expect(preferences.store.getString(PrefKeys.email)).toBe(earlier[PrefKeys.email]);
    preferences.release();
    await saving;
    expect(preferences.persisted.get(PrefKeys.email)).toBe(stored('gate@example.com'));
    expect(preferences.writes.map(([key]) => key)).toEqual([PrefKeys.authToken, PrefKeys.email]);
  });

  // The store is awaited before the map is read, so its error is the one the caller receives.
  it('fails with the store and writes nothing when the store cannot be obtained', async () => {
    await expect(saveCurrentLogin(toJsonObject({ auth_token: 'x' }), brokenPreferences)).rejects.toThrow(
      'the store cannot be opened',
    );
  });
});
