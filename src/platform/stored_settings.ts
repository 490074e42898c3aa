import { isNativeShell } from './device';
import {
  capacitorBackend,
  openPreferences,
  type PreferencesSource,
  type PreferencesStore,
  PreferenceTypeError,
  type PrefKey,
  PrefKeys,
} from './preferences';
import { decodeBool, encodeBool, type PreferencesBackend } from './preferences_backend';
import { type SecretStore, type SecretStoreRules, secretTokenBackend } from './token_store';

// The one module that reads and writes the stored settings. Its one rule: a value of the other type, or
// one that cannot be read (another build, a damaged store), counts as nothing stored, and the console is
// told once for each key.

const warned = new Set<string>();

function warnUnreadable(key: string, expected: 'text' | 'boolean' | 'readable'): void {
  if (warned.has(key)) return;
  warned.add(key);
  const what = expected === 'readable' ? 'cannot be read' : `is not a ${expected}`;
  console.warn(`The stored "${key}" ${what}: taken as nothing stored.`);
}

/** Forgets which keys the console was told of; for tests, which start as a fresh run would. */
export function forgetUnreadableWarnings(): void {
  warned.clear();
}

// the mark is read from the plain file before the store exists: the same rule applies to it
const secretStoreRules: SecretStoreRules = {
  isSet(plainValues) {
    const encoded = plainValues.get(PrefKeys.secretStoreReady);
    if (encoded === undefined) return false;
    const mark = decodeBool(encoded);
    if (mark === undefined) warnUnreadable(PrefKeys.secretStoreReady, 'boolean');
    return mark === true;
  },
  async set(plain, plainValues) {
    const ready = encodeBool(true);
    await plain.write(PrefKeys.secretStoreReady, ready);
    plainValues.set(PrefKeys.secretStoreReady, ready);
  },
  tokenUnreadable: () => warnUnreadable(PrefKeys.authToken, 'readable'),
};

/** The phone shells' backend: the token in the secret store, cleared on an installation's first run. */
export function phoneBackend(plain: PreferencesBackend, secrets?: SecretStore): PreferencesBackend {
  return secretTokenBackend(plain, PrefKeys.authToken, secretStoreRules, secrets);
}

let shared: Promise<PreferencesStore> | undefined;

/**
 * The app's one store: loaded on the first call, the same store afterwards; on the phones the token
 * lives in the secret store. A failed load is tried again by the next call.
 */
export function obtainPreferences(): Promise<PreferencesStore> {
  if (!shared) {
    shared = openPreferences(isNativeShell() ? phoneBackend(capacitorBackend) : capacitorBackend);
    shared.catch(() => {
      shared = undefined;
    });
  }
  return shared;
}

function orNothing<T>(key: PrefKey, expected: 'text' | 'boolean', read: () => T | undefined): T | undefined {
  try {
    return read();
  } catch (error) {
    if (!(error instanceof PreferenceTypeError)) throw error;
    warnUnreadable(key, expected);
    return undefined;
  }
}

async function readText(key: PrefKey, preferences: PreferencesSource): Promise<string | undefined> {
  const store = await preferences();
  return orNothing(key, 'text', () => store.getString(key));
}

async function readBool(key: PrefKey, preferences: PreferencesSource): Promise<boolean | undefined> {
  const store = await preferences();
  return orNothing(key, 'boolean', () => store.getBool(key));
}

async function writeText(key: PrefKey, value: string, preferences: PreferencesSource): Promise<void> {
  await (await preferences()).setString(key, value);
}

/**
 * The text stored under "auth_token": undefined when nothing, or no text, is stored; the empty text after
 * sign-out or a refused sign-in. Rejects only when the store cannot be loaded.
 */
export function readToken(preferences: PreferencesSource = obtainPreferences): Promise<string | undefined> {
  return readText(PrefKeys.authToken, preferences);
}

/**
 * Whether a token is stored: a text that is not empty under "auth_token" (sign-out leaves the empty text).
 * Whether it has expired, or is a token at all, is not looked at. Rejects only when the store cannot be
 * loaded.
 */
export async function hasStoredToken(preferences: PreferencesSource = obtainPreferences): Promise<boolean> {
  const token = await readToken(preferences);
  return token !== undefined && token !== '';
}

/**
 * Stores the login of a sign-in: the token under "auth_token", then, once it is persisted, the e-mail
 * under "email". Each is visible to readers from the moment its write starts. Rejects with the store's
 * error.
 */
export async function writeLogin(
  token: string,
  email: string,
  preferences: PreferencesSource = obtainPreferences,
): Promise<void> {
  const store = await preferences();
  await store.setString(PrefKeys.authToken, token);
  await store.setString(PrefKeys.email, email);
}

/**
 * Signs out: the empty text under "auth_token", the e-mail kept. A device that refuses the write (a full
 * one) has the token removed instead: kept, it would sign the next start in as this operator. Rejects
 * only when the store cannot be loaded or refuses both.
 */
export async function writeSignedOut(preferences: PreferencesSource = obtainPreferences): Promise<void> {
  const store = await preferences();
  await store.setString(PrefKeys.authToken, '').catch(() => store.remove(PrefKeys.authToken));
}

/**
 * The managed place identifiers as the configuration screen stored them (decimal texts joined by ",");
 * undefined when nothing, or no text, is stored under "place_ids". Rejects only when the store cannot be
 * loaded.
 */
export function readManagedPlaceIds(
  preferences: PreferencesSource = obtainPreferences,
): Promise<string | undefined> {
  return readText(PrefKeys.placeIds, preferences);
}

/** Stores the managed place identifiers, the empty text for none. Rejects with the store's error. */
export function writeManagedPlaceIds(
  placeIds: string,
  preferences: PreferencesSource = obtainPreferences,
): Promise<void> {
  return writeText(PrefKeys.placeIds, placeIds, preferences);
}

/**
 * The auto check-in switch; undefined when nothing, or no boolean, is stored under "auto_check". Rejects
 * only when the store cannot be loaded.
 */
export function readAutoCheck(
  preferences: PreferencesSource = obtainPreferences,
): Promise<boolean | undefined> {
  return readBool(PrefKeys.autoCheck, preferences);
}

/** Stores the auto check-in switch. Rejects with the store's error. */
export async function writeAutoCheck(
  autoCheck: boolean,
  preferences: PreferencesSource = obtainPreferences,
): Promise<void> {
  await (await preferences()).setBool(PrefKeys.autoCheck, autoCheck);
}

/**
 * The language code saved under "locale", as stored: it need not be a supported language. Undefined when
 * nothing, or no text, is stored. Rejects only when the store cannot be loaded.
 */
export function readSavedLanguage(
  preferences: PreferencesSource = obtainPreferences,
): Promise<string | undefined> {
  return readText(PrefKeys.locale, preferences);
}

/** Saves the chosen language's code under "locale". Rejects with the store's error. */
export function writeSavedLanguage(
  language: string,
  preferences: PreferencesSource = obtainPreferences,
): Promise<void> {
  return writeText(PrefKeys.locale, language, preferences);
}
