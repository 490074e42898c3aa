import type { PreferencesSource } from '../platform/preferences';
import { obtainPreferences, readToken } from '../platform/stored_settings';

/**
 * The text stored under "auth_token": undefined when nothing, or no text (a value another build left), is
 * stored; the empty text after sign-out or a rejected sign-in. Rejects with the store's error when the
 * store cannot be obtained.
 */
export function getToken(preferences: PreferencesSource = obtainPreferences): Promise<string | undefined> {
  return readToken(preferences);
}
