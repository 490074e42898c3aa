import { KeychainAccess, SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { PreferencesBackend } from './preferences_backend';

/** The few operations of a secret store (Keychain / Keystore) that the token needs. */
export interface SecretStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  clear(): Promise<void>;
}

/**
 * What the stored settings decide for the secret store's backend: the mark, kept in the plain
 * preferences, that this installation has already cleared the secret store once (read from the plain
 * values as loaded, set with its write through the plain backend), and the note of a token that cannot
 * be read back.
 */
export interface SecretStoreRules {
  isSet(plainValues: ReadonlyMap<string, string>): boolean;
  /** Writes the mark through `plain` and puts it into `plainValues`. */
  set(plain: PreferencesBackend, plainValues: Map<string, string>): Promise<void>;
  /** Told when the secret store holds a token that cannot be read back, which counts as none. */
  tokenUnreadable(): void;
}

/**
 * A backend that keeps `tokenKey` in the secret store and everything else in `plain`. On the first run
 * of an installation (no mark, as `rules` read it) the secret store is cleared, because the iOS keychain
 * outlives an uninstall. A value that cannot be read back (an Android key lost with a restore) counts as
 * no token.
 */
export function secretTokenBackend(
  plain: PreferencesBackend,
  tokenKey: string,
  rules: SecretStoreRules,
  secrets: SecretStore = capacitorSecrets,
): PreferencesBackend {
  return {
    async loadAll() {
      const values = await plain.loadAll();
      if (!rules.isSet(values)) {
        await secrets.clear();
        await rules.set(plain, values);
        return values;
      }
      try {
        const token = await secrets.getItem(tokenKey);
        if (token !== null) values.set(tokenKey, token);
      } catch {
        // undecryptable: signed out
        rules.tokenUnreadable();
      }
      return values;
    },
    write: (key, encoded) => (key === tokenKey ? secrets.setItem(key, encoded) : plain.write(key, encoded)),
    remove: (key) => (key === tokenKey ? secrets.removeItem(key) : plain.remove(key)),
  };
}

let accessSet: Promise<void> | undefined;

// the token stays on this device: not synced to iCloud, not carried to another phone by a backup
function deviceOnly(): Promise<void> {
  accessSet ??= SecureStorage.setDefaultKeychainAccess(KeychainAccess.whenUnlockedThisDeviceOnly);
  return accessSet;
}

const capacitorSecrets: SecretStore = {
  getItem: (key) => SecureStorage.getItem(key),
  setItem: (key, value) => deviceOnly().then(() => SecureStorage.setItem(key, value)),
  removeItem: (key) => SecureStorage.removeItem(key),
  clear: () => SecureStorage.clear(false),
};
