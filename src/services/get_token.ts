import { obtainPreferences, type PreferencesSource, PrefKeys } from '../platform/preferences';

/**
 * The text stored under "auth_token": undefined when nothing is stored, the empty text after sign-out
 * or a rejected sign-in. Rejects with the store's error when the store cannot be obtained or the key
 * holds a boolean.
 */
export async function getToken(
  preferences: PreferencesSource = obtainPreferences,
): Promise<string | undefined> {
  const store = await preferences();
  return store.getString(PrefKeys.authToken);
}
