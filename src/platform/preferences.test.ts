/*
 * Checks that the preferences store answers from memory at once while the backend persists behind
 * it, and that on phones the token is kept apart from the other settings. The tests open a real
 * store with `openPreferences` over an in-memory disk, then compare what the store answers with
 * what the disk holds. The first group uses that disk directly; the second wraps it in
 * `phoneBackend` together with a fake secret store. A later run of the client is played by opening
 * a second store over a copy of the first one's disk.
 */
import { describe, expect, it, vi } from 'vitest';
import { stored } from '../../test/web_store';
import { openPreferences, PreferenceTypeError, PrefKeys } from './preferences';
import type { PreferencesBackend } from './preferences_backend';
import { forgetUnreadableWarnings, phoneBackend } from './stored_settings';
import type { SecretStore } from './token_store';

/** A backend over a Map; with `hold`, writes settle only when released, as a slow disk would. */
function mapBackend(initial: Record<string, string> = {}, hold = true) {
  const disk = new Map(Object.entries(initial));
  // Writes that have started but not landed. The disk changes only when their callbacks run, so a
  // test can look at the moment between a write and its persistence.
  const held: (() => void)[] = [];
  let loads = 0;
  const backend: PreferencesBackend = {
    async loadAll() {
      loads += 1;
      // A copy, because the store keeps the loaded map as its own memory. Handing out `disk`
      // itself would make a write appear persisted before its release.
      return new Map(disk);
    },
    write: (key, encoded) =>
      new Promise<void>((resolve) => {
        if (!hold) {
          disk.set(key, encoded);
          resolve();
          return;
        }
        held.push(() => {
          disk.set(key, encoded);
          resolve();
        });
      }),
    remove: async (key) => {
      disk.delete(key);
    },
  };
  return {
    backend,
    disk,
    releaseWrites: () => {
      // `splice(0)` empties the list as it takes it, so a second release does not run the same
      // writes again.
      for (const write of held.splice(0)) write();
    },
    loads: () => loads,
  };
}

describe('the preferences store', () => {
  it('shows a write to every reader at once and persists it later', async () => {
    const { backend, disk, releaseWrites } = mapBackend();
    const store = await openPreferences(backend);
    // Not awaited yet: the write is held, so its promise cannot settle before `releaseWrites`.
    const written = store.setString(PrefKeys.placeIds, '12,30');
    expect(store.getString(PrefKeys.placeIds)).toBe('12,30');
    expect(disk.has(PrefKeys.placeIds)).toBe(false);
    releaseWrites();
    await written;
    expect(disk.get(PrefKeys.placeIds)).toBe(stored('12,30'));
  });

  it('keeps texts and booleans apart: reading the other type is an error', async () => {
    const { backend, releaseWrites } = mapBackend();
    const store = await openPreferences(backend);
    // Both calls reach the backend synchronously, so both writes are already held when the release
    // comes. One started after it would stay pending.
    const writes = [store.setBool(PrefKeys.autoCheck, true), store.setString(PrefKeys.email, 'true')];
    releaseWrites();
    await Promise.all(writes);
    expect(store.getBool(PrefKeys.autoCheck)).toBe(true);
    // The text 'true' is encoded as "s:true" and the boolean as "b:true", so the same letters stay
    // distinguishable.
    expect(store.getString(PrefKeys.email)).toBe('true');
    // Reads throw synchronously, hence the wrapping function; refused writes reject their promise
    // instead.
    expect(() => store.getString(PrefKeys.autoCheck)).toThrow(PreferenceTypeError);
    expect(() => store.getBool(PrefKeys.email)).toThrow(PreferenceTypeError);
  });

  it('tells an empty text from nothing stored', async () => {
    const store = await openPreferences(mapBackend({ auth_token: stored('') }).backend);
    expect(store.getString(PrefKeys.authToken)).toBe('');
    expect(store.getString(PrefKeys.email)).toBeUndefined();
    expect(store.getBool(PrefKeys.autoCheck)).toBeUndefined();
  });

  it('removes a key for every reader at once and from the device', async () => {
    const { backend, disk } = mapBackend({ auth_token: stored('a.b.c'), email: stored('op@yard') });
    const store = await openPreferences(backend);
    // Can be awaited without a release, since this backend holds back writes but not removals.
    await store.remove(PrefKeys.authToken);
    expect(store.getString(PrefKeys.authToken)).toBeUndefined();
    expect(disk.has(PrefKeys.authToken)).toBe(false);
    expect(disk.get(PrefKeys.email)).toBe(stored('op@yard'));
  });

  it('refuses to write an absent value and changes nothing', async () => {
    const store = await openPreferences(mapBackend({ email: stored('kept@yard') }).backend);
    // The cast gets an absent value past the type checker. The rejection comes before memory or
    // the backend is touched, so nothing is held here.
    await expect(store.setString(PrefKeys.email, undefined as unknown as string)).rejects.toThrow(
      PreferenceTypeError,
    );
    await expect(store.setBool(PrefKeys.autoCheck, undefined as unknown as boolean)).rejects.toThrow(
      PreferenceTypeError,
    );
    expect(store.getString(PrefKeys.email)).toBe('kept@yard');
    expect(store.getBool(PrefKeys.autoCheck)).toBeUndefined();
  });

  it('reads values written by an earlier run', async () => {
    const first = mapBackend();
    const store = await openPreferences(first.backend);
    const write = store.setString(PrefKeys.locale, 'pl');
    first.releaseWrites();
    await write;
    const again = await openPreferences(mapBackend(Object.fromEntries(first.disk)).backend);
    expect(again.getString(PrefKeys.locale)).toBe('pl');
  });
});

function fakeSecrets(initial: Record<string, string> = {}, unreadable = false) {
  const items = new Map(Object.entries(initial));
  const store: SecretStore = {
    async getItem(key) {
      // Fails for any key, stored or not, while writing, removing and clearing still work.
      if (unreadable) throw new Error('the key to decrypt this item is gone');
      return items.get(key) ?? null;
    },
    async setItem(key, value) {
      items.set(key, value);
    },
    async removeItem(key) {
      items.delete(key);
    },
    async clear() {
      items.clear();
    },
  };
  return { store, items };
}

describe('the token in the secret store', () => {
  // Marks the secret store as already cleared by this installation. Tests that expect a token to
  // survive opening start from it.
  const ready = { [PrefKeys.secretStoreReady]: stored(true) };

  // a mark of the other type was never written by this client: no mark
  it.each([
    ['no mark', {}],
    ['a mark that is a text', { [PrefKeys.secretStoreReady]: stored('true') }],
    ['a mark that is no value of this client', { [PrefKeys.secretStoreReady]: 'b:yes' }],
  ] satisfies [string, Record<string, string>][])(
    'clears a keychain left by an earlier installation on the first run, told by %s',
    async (_why, initial) => {
      // Writes land at once here, because opening the store itself writes the mark and no test
      // code could release a held write meanwhile.
      const plain = mapBackend(initial, false);
      const secrets = fakeSecrets({ auth_token: stored('left.from.before') });
      const store = await openPreferences(phoneBackend(plain.backend, secrets.store));
      expect(store.getString(PrefKeys.authToken)).toBeUndefined();
      expect(secrets.items.size).toBe(0);
      // The mark ends as the boolean "b:true", also where a text or an unknown value stood before.
      expect(plain.disk.get(PrefKeys.secretStoreReady)).toBe(stored(true));
    },
  );

  it('keeps the token out of the plain file and reads it back on the next run', async () => {
    const plain = mapBackend(ready, false);
    const secrets = fakeSecrets();
    const store = await openPreferences(phoneBackend(plain.backend, secrets.store));
    await store.setString(PrefKeys.authToken, 'a.b.c');
    await store.setString(PrefKeys.email, 'op@yard');
    expect(plain.disk.has(PrefKeys.authToken)).toBe(false);
    expect(secrets.items.get(PrefKeys.authToken)).toBe(stored('a.b.c'));

    // The next run gets a copy of the plain disk but the same secret store, so the token can only
    // come from the latter.
    const next = await openPreferences(
      phoneBackend(mapBackend(Object.fromEntries(plain.disk)).backend, secrets.store),
    );
    expect(next.getString(PrefKeys.authToken)).toBe('a.b.c');
    expect(next.getString(PrefKeys.email)).toBe('op@yard');
  });

  it('removes the token from the secret store, and other keys from the plain file', async () => {
    const plain = mapBackend({ ...ready, email: stored('op@yard') }, false);
    const secrets = fakeSecrets({ auth_token: stored('a.b.c') });
    const store = await openPreferences(phoneBackend(plain.backend, secrets.store));
    await store.remove(PrefKeys.authToken);
    await store.remove(PrefKeys.email);
    expect(secrets.items.has(PrefKeys.authToken)).toBe(false);
    expect(plain.disk.has(PrefKeys.email)).toBe(false);
  });

  it('counts a token that can no longer be decrypted as no token, and says so in the console', async () => {
    forgetUnreadableWarnings();
    // Installed before the store is opened, because the warning is given while the values are
    // loaded.
    const warnings = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      const secrets = fakeSecrets({ auth_token: stored('a.b.c') }, true);
      const store = await openPreferences(phoneBackend(mapBackend(ready).backend, secrets.store));
      // Opening succeeds despite the failed read, and the token reads as undefined, just as if
      // none had been stored.
      expect(store.getString(PrefKeys.authToken)).toBeUndefined();
      expect(warnings).toHaveBeenCalledWith(expect.stringContaining('"auth_token" cannot be read'));
    } finally {
      // Runs even when an expectation fails; otherwise `console.warn` would stay silenced for
      // whatever runs next.
      warnings.mockRestore();
    }
  });
});
