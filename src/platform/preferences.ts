import { Preferences } from '@capacitor/preferences';
import {
  decodeBool,
  encodeBool,
  encodeText,
  type PreferencesBackend,
  ValueTags,
} from './preferences_backend';

/**
 * Every key the client stores. Only the typed reads and writes of `stored_settings.ts` use them: no other
 * module reads or writes the store.
 */
export const PrefKeys = {
  authToken: 'auth_token',
  email: 'email',
  placeIds: 'place_ids',
  autoCheck: 'auto_check',
  locale: 'locale',
  /** In the plain preferences of the phone shells: this installation has cleared the secret store once. */
  secretStoreReady: 'secret_store_ready',
} as const;

export type PrefKey = (typeof PrefKeys)[keyof typeof PrefKeys];

/** Thrown when a key holds a value of the other type, or when an absent value is written. */
export class PreferenceTypeError extends Error {
  override readonly name = 'PreferenceTypeError';
}

/**
 * Typed key-value settings. Reads are immediate from memory; a write is visible to every reader at once
 * and its promise settles when the value is persisted.
 */
export interface PreferencesStore {
  /** The text under the key, or undefined when nothing is stored; throws PreferenceTypeError for a boolean. */
  getString(key: PrefKey): string | undefined;
  /** The boolean under the key, or undefined when nothing is stored; throws PreferenceTypeError for a text. */
  getBool(key: PrefKey): boolean | undefined;
  /** Refuses undefined with PreferenceTypeError, changing nothing. */
  setString(key: PrefKey, value: string): Promise<void>;
  setBool(key: PrefKey, value: boolean): Promise<void>;
  /** Nothing is stored under the key from now on, for every reader at once and on the device. */
  remove(key: PrefKey): Promise<void>;
}

class MemoryBackedStore implements PreferencesStore {
  constructor(
    private readonly values: Map<string, string>,
    private readonly backend: PreferencesBackend,
  ) {}

  getString(key: PrefKey): string | undefined {
    const encoded = this.values.get(key);
    if (encoded === undefined) return undefined;
    if (!encoded.startsWith(ValueTags.text)) throw new PreferenceTypeError(`"${key}" does not hold a text`);
    return encoded.slice(ValueTags.text.length);
  }

  getBool(key: PrefKey): boolean | undefined {
    const encoded = this.values.get(key);
    if (encoded === undefined) return undefined;
    const value = decodeBool(encoded);
    if (value === undefined) throw new PreferenceTypeError(`"${key}" does not hold a boolean`);
    return value;
  }

  setString(key: PrefKey, value: string): Promise<void> {
    if (typeof value !== 'string')
      return Promise.reject(new PreferenceTypeError(`refused to store nothing under "${key}"`));
    return this.write(key, encodeText(value));
  }

  setBool(key: PrefKey, value: boolean): Promise<void> {
    if (typeof value !== 'boolean')
      return Promise.reject(new PreferenceTypeError(`refused to store nothing under "${key}"`));
    return this.write(key, encodeBool(value));
  }

  remove(key: PrefKey): Promise<void> {
    this.values.delete(key);
    return this.backend.remove(key);
  }

  private write(key: string, encoded: string): Promise<void> {
    this.values.set(key, encoded);
    return this.backend.write(key, encoded);
  }
}

/** Where the login operations and the requests find the store; the app's own store by default. */
export type PreferencesSource = () => Promise<PreferencesStore>;

/** Makes a store over a backend, loading it whole. */
export async function openPreferences(backend: PreferencesBackend): Promise<PreferencesStore> {
  return new MemoryBackedStore(await backend.loadAll(), backend);
}

/** The device's preferences (localStorage on the web); the token goes to the secret store on phones. */
export const capacitorBackend: PreferencesBackend = {
  async loadAll() {
    const { keys } = await Preferences.keys();
    const values = new Map<string, string>();
    for (const key of keys) {
      const { value } = await Preferences.get({ key });
      if (value !== null) values.set(key, value);
    }
    return values;
  },
  write: (key, encoded) => Preferences.set({ key, value: encoded }),
  remove: (key) => Preferences.remove({ key }),
};
