/*
 * Runs the typed reads against a store opened by openPreferences over an in-memory backend, so
 * that the store's own type check takes part. Each table pairs stored values with the result
 * wanted, covering a missing value and one of the wrong type; the last test covers a store that
 * fails to load.
 */
import { describe, expect, it } from 'vitest';
import { stored } from '../../test/web_store';
import { openPreferences, type PreferencesStore } from './preferences';
import { hasStoredToken, readAutoCheck, readManagedPlaceIds } from './stored_settings';

function storeWith(values: Record<string, string>): () => Promise<PreferencesStore> {
  // The store is opened only when the read calls for it. Writing and removing do nothing, as the
  // reads need loadAll alone.
  return () =>
    openPreferences({
      loadAll: async () => new Map(Object.entries(values)),
      write: async () => {},
      remove: async () => {},
    });
}

/**
 * A function, so the rejected promise exists only once a read awaits it and is never left
 * unhandled.
 */
const unloadable = () => Promise.reject(new Error('the store cannot be loaded'));

describe('typed reads of the stored settings', () => {
  // The empty text must stay distinct from undefined, which means nothing usable is stored.
  const placeIds = [
    ['the stored text', { place_ids: stored('12,30') }, '12,30'],
    ['the empty text', { place_ids: stored('') }, ''],
    ['nothing when nothing is stored', {}, undefined],
    ['nothing when a boolean is stored', { place_ids: stored(true) }, undefined],
  ] satisfies [string, Record<string, string>, string | undefined][];
  it.each(placeIds)('read the managed place ids as %s', async (_why, values, expected) => {
    expect(await readManagedPlaceIds(storeWith(values))).toBe(expected);
  });

  // The text "true" must not turn the switch on; only a stored boolean counts.
  const autoCheck = [
    ['on', { auto_check: stored(true) }, true],
    ['off', { auto_check: stored(false) }, false],
    ['nothing when nothing is stored', {}, undefined],
    ['nothing when a text is stored', { auto_check: stored('true') }, undefined],
  ] satisfies [string, Record<string, string>, boolean | undefined][];
  it.each(autoCheck)('read the auto check-in switch as %s', async (_why, values, expected) => {
    expect(await readAutoCheck(storeWith(values))).toBe(expected);
  });

  // Here the empty text and a missing value give the same answer, unlike in the place ids.
  const tokens = [
    ['a token', { auth_token: stored('a.b.c') }, true],
    ['the empty text a sign-out leaves', { auth_token: stored('') }, false],
    ['nothing', {}, false],
    ['a boolean', { auth_token: stored(true) }, false],
  ] satisfies [string, Record<string, string>, boolean][];
  it.each(tokens)('count a token as stored with %s under the key: %s', async (_why, values, expected) => {
    expect(await hasStoredToken(storeWith(values))).toBe(expected);
  });

  // Only a value of the wrong type may read as nothing; a loading error has to reach the caller
  // unchanged.
  it.each([
    ['readManagedPlaceIds', readManagedPlaceIds],
    ['readAutoCheck', readAutoCheck],
    ['hasStoredToken', hasStoredToken],
  ] satisfies [string, (source: typeof unloadable) => Promise<unknown>][])(
    '%s rejects with the error of a store that cannot be loaded',
    async (_name, read) => {
      await expect(read(unloadable)).rejects.toThrow('the store cannot be loaded');
    },
  );
});
