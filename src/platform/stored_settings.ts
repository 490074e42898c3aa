import {
  obtainPreferences,
  type PreferencesStore,
  PreferenceTypeError,
  type PrefKey,
  PrefKeys,
} from './preferences';

/** Where the reads find the store; the app's own store by default. */
type PreferencesSource = () => Promise<PreferencesStore>;

// a value of the other type was never written by this client: it reads as nothing stored
function orNothing<T>(read: () => T | undefined): T | undefined {
  try {
    return read();
  } catch (error) {
    if (error instanceof PreferenceTypeError) return undefined;
    throw error;
  }
}

async function readText(key: PrefKey, preferences: PreferencesSource): Promise<string | undefined> {
  const store = await preferences();
  return orNothing(() => store.getString(key));
}

/**
 * The managed place identifiers as the configuration screen stored them (decimal texts joined by ",");
 * undefined when nothing, or a boolean, is stored under "place_ids". Rejects only when the store cannot
 * be loaded.
 */
export function readManagedPlaceIds(
  preferences: PreferencesSource = obtainPreferences,
): Promise<string | undefined> {
  return readText(PrefKeys.placeIds, preferences);
}

/**
 * The auto check-in switch; undefined when nothing, or a text, is stored under "auto_check". Rejects only
 * when the store cannot be loaded.
 */
export async function readAutoCheck(
  preferences: PreferencesSource = obtainPreferences,
): Promise<boolean | undefined> {
  const store = await preferences();
  return orNothing(() => store.getBool(PrefKeys.autoCheck));
}

/**
 * Whether a token is stored: a text that is not empty under "auth_token" (sign-out leaves the empty text).
 * Whether it has expired is not looked at. Rejects only when the store cannot be loaded.
 */
export async function hasStoredToken(preferences: PreferencesSource = obtainPreferences): Promise<boolean> {
  const token = await readText(PrefKeys.authToken, preferences);
  return token !== undefined && token !== '';
}
