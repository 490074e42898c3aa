/*
 * Runs the typed readers and writers of the stored settings against a real store opened over an
 * in-memory Map, so a test can check both the value given back and the encoded text left on the
 * device. Each test makes a source of its own and passes it where the app would use its shared
 * store. The record of keys already warned about lives in the module and outlasts a test, so it is
 * cleared before each one, and the console is replaced by a spy. A source that rejects shows that
 * a failed load reaches the caller of a reader or writer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { stored } from '../../test/web_store';
import { openPreferences, type PreferencesStore, PrefKeys } from './preferences';
import {
  forgetUnreadableWarnings,
  hasStoredToken,
  readAutoCheck,
  readManagedPlaceIds,
  readSavedLanguage,
  readToken,
  writeAutoCheck,
  writeLogin,
  writeManagedPlaceIds,
  writeSavedLanguage,
  writeSignedOut,
} from './stored_settings';

/** A real store over a Map that stands for the device, and the Map itself. */
function storeWith(values: Record<string, string>, refuseWrites = false) {
  const disk = new Map(Object.entries(values));
  let opened: Promise<PreferencesStore> | undefined;
  // The promise of the first opening is kept, so all reads and writes through one source meet the
  // same store, as they do through the app's shared one.
  const source = () => {
    opened ??= openPreferences({
      // A copy is handed out, so the Map changes through write and remove alone and shows what was
      // really persisted.
      loadAll: async () => new Map(disk),
      write: async (key, encoded) => {
        // Just the write is refused; remove still works, and the sign-out fallback depends on
        // that.
        if (refuseWrites) throw new Error('the device is full');
        disk.set(key, encoded);
      },
      remove: async (key) => {
        disk.delete(key);
      },
    });
    return opened;
  };
  return { source, disk };
}

/**
 * The rejected promise is made at the call, not ahead of it, so its error meets a caller that is
 * waiting for it.
 */
const unloadable = () => Promise.reject(new Error('the store cannot be loaded'));

let warnings: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  // Without this, a key warned about in one test would stay silent in the next, and the count of
  // warnings would depend on the order of the tests.
  forgetUnreadableWarnings();
  warnings = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => warnings.mockRestore());

// a 1 MB text, invalid JSON and texts that are no token are texts: the reader takes them as they are
const megabyte = 'x'.repeat(1 << 20);

describe('typed reads of the stored settings', () => {
  // A row holds the label, the reader, the key, the encoded text on the device and the expected
  // value. Two rows give the encoded text bare instead of through `stored`; both are to read as
  // nothing.
  const reads = [
    ['the place ids', readManagedPlaceIds, PrefKeys.placeIds, stored('12,30'), '12,30'],
    ['the place ids', readManagedPlaceIds, PrefKeys.placeIds, stored(''), ''],
    ['the place ids', readManagedPlaceIds, PrefKeys.placeIds, stored('1,,x'), '1,,x'],
    ['the place ids', readManagedPlaceIds, PrefKeys.placeIds, stored(true), undefined],
    ['the token', readToken, PrefKeys.authToken, stored('a.b.c'), 'a.b.c'],
    ['the token', readToken, PrefKeys.authToken, stored('{"not": json'), '{"not": json'],
    ['the token', readToken, PrefKeys.authToken, stored(megabyte), megabyte],
    ['the token', readToken, PrefKeys.authToken, stored(false), undefined],
    ['the saved language', readSavedLanguage, PrefKeys.locale, stored('pl'), 'pl'],
    ['the saved language', readSavedLanguage, PrefKeys.locale, stored('xx-invalid-'), 'xx-invalid-'],
    ['the saved language', readSavedLanguage, PrefKeys.locale, stored(true), undefined],
    ['the saved language', readSavedLanguage, PrefKeys.locale, 'pl', undefined],
    ['the auto check-in switch', readAutoCheck, PrefKeys.autoCheck, stored(true), true],
    ['the auto check-in switch', readAutoCheck, PrefKeys.autoCheck, stored(false), false],
    ['the auto check-in switch', readAutoCheck, PrefKeys.autoCheck, stored('true'), undefined],
    ['the auto check-in switch', readAutoCheck, PrefKeys.autoCheck, 'b:yes', undefined],
  ] satisfies [
    string,
    (source: () => Promise<PreferencesStore>) => Promise<unknown>,
    string,
    string,
    unknown,
  ][];
  it.each(reads)(
    'read %s from "%s" as the value it holds, nothing when it holds another type',
    async (_what, read, key, encoded, expected) => {
      const { source } = storeWith({ [key]: encoded });
      expect(await read(source)).toBe(expected);
      // The same reader over an empty device: an absent key gives undefined too, just like a value
      // of the other type.
      expect(await read(storeWith({}).source)).toBeUndefined();
    },
  );

  it('tells the console once for each key that holds a value it cannot read', async () => {
    // Two keys hold the wrong type, a boolean for the language and a text for the switch; the
    // place ids are right and must cause no warning.
    const { source } = storeWith({ locale: stored(true), auto_check: stored('on'), place_ids: stored('7') });
    // Three rounds make six unreadable reads, yet two warnings are expected, one for each key.
    for (let run = 0; run < 3; run += 1) {
      await readSavedLanguage(source);
      await readAutoCheck(source);
      await readManagedPlaceIds(source);
    }
    expect(warnings.mock.calls.map((call: unknown[]) => call[0])).toEqual([
      expect.stringContaining('"locale"'),
      expect.stringContaining('"auto_check"'),
    ]);
  });

  // A boolean under the key counts as no token because readToken already turns it into undefined.
  const tokens = [
    ['a token', { auth_token: stored('a.b.c') }, true],
    ['the empty text a sign-out leaves', { auth_token: stored('') }, false],
    ['nothing', {}, false],
    ['a boolean', { auth_token: stored(true) }, false],
  ] satisfies [string, Record<string, string>, boolean][];
  it.each(tokens)('count a token as stored with %s under the key: %s', async (_why, values, expected) => {
    expect(await hasStoredToken(storeWith(values).source)).toBe(expected);
  });

  it.each([
    ['readManagedPlaceIds', readManagedPlaceIds],
    ['readAutoCheck', readAutoCheck],
    ['readToken', readToken],
    ['hasStoredToken', hasStoredToken],
    ['readSavedLanguage', readSavedLanguage],
  ] satisfies [string, (source: typeof unloadable) => Promise<unknown>][])(
    '%s rejects with the error of a store that cannot be loaded',
    async (_name, read) => {
      // The readers await the store before they enter the step that turns a type error into
      // undefined, so a load error is not mistaken for an unreadable value.
      await expect(read(unloadable)).rejects.toThrow('the store cannot be loaded');
    },
  );
});

describe('typed writes of the stored settings', () => {
  it('write each setting with its type over a value of the other type', async () => {
    // Each key starts with a value of the type its setting does not have, so a write must replace
    // the type along with the value.
    const { source, disk } = storeWith({
      auth_token: stored(true),
      email: stored(false),
      place_ids: stored(true),
      auto_check: stored('on'),
      locale: stored(false),
    });
    await writeLogin('a.b.c', 'op@yard', source);
    await writeManagedPlaceIds('12,30', source);
    await writeAutoCheck(true, source);
    await writeSavedLanguage('pl', source);
    // The whole Map is compared, so a stray or a missing key would fail the test as well.
    expect(Object.fromEntries(disk)).toEqual({
      auth_token: stored('a.b.c'),
      email: stored('op@yard'),
      place_ids: stored('12,30'),
      auto_check: stored(true),
      locale: stored('pl'),
    });
    expect(await readToken(source)).toBe('a.b.c');
    expect(await readAutoCheck(source)).toBe(true);
  });

  it('sign out with the empty token, keeping the e-mail', async () => {
    const { source, disk } = storeWith({ auth_token: stored('a.b.c'), email: stored('op@yard') });
    await writeSignedOut(source);
    // The token's entry stays, holding the encoded empty text; it is not removed when the write
    // succeeds.
    expect(Object.fromEntries(disk)).toEqual({ auth_token: stored(''), email: stored('op@yard') });
  });

  it('sign out on a device that refuses the write by letting the token go', async () => {
    // With writes refused, setString rejects, and writeSignedOut goes on to remove the key, which
    // this device allows.
    const { source, disk } = storeWith({ auth_token: stored('a.b.c') }, true);
    await writeSignedOut(source);
    expect(disk.has('auth_token')).toBe(false);
    // Read through the same store: the token must be gone for readers in this run as well, not
    // just from the device.
    expect(await hasStoredToken(source)).toBe(false);
  });

  // The writers take the source as their last argument, so each is wrapped to leave the source as
  // its one parameter.
  it.each([
    ['writeLogin', (source: typeof unloadable) => writeLogin('a.b.c', '', source)],
    ['writeManagedPlaceIds', (source: typeof unloadable) => writeManagedPlaceIds('1', source)],
    ['writeAutoCheck', (source: typeof unloadable) => writeAutoCheck(false, source)],
    ['writeSavedLanguage', (source: typeof unloadable) => writeSavedLanguage('en', source)],
    ['writeSignedOut', (source: typeof unloadable) => writeSignedOut(source)],
  ] satisfies [string, (source: typeof unloadable) => Promise<void>][])(
    '%s rejects with the error of a store that cannot be loaded',
    async (_name, write) => {
      await expect(write(unloadable)).rejects.toThrow('the store cannot be loaded');
    },
  );
});
