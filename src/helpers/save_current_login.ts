import type { JsonObject } from '../models/json';
import { LoginModel } from '../models/login_model';
import type { PreferencesSource } from '../platform/preferences';
import { obtainPreferences, writeLogin } from '../platform/stored_settings';

/**
 * Stores the login of a sign-in answer: its "auth_token" under "auth_token" and its "email" under
 * "email", each absent one as the empty text; an absent or empty map stores the empty text under both.
 * Both values are read before anything is written, so a map that `LoginModel.fromJson` refuses
 * (ReadFailure) changes neither key. The token is written first and the e-mail once the token is
 * persisted; each is visible to readers from the moment its write starts, which for the token is as soon
 * as the store is obtained. The promise settles once both are persisted and rejects with the store's
 * error.
 */
export async function saveCurrentLogin(
  map?: JsonObject,
  preferences: PreferencesSource = obtainPreferences,
): Promise<void> {
  const login =
    map === undefined || Object.keys(map).length === 0 ? new LoginModel() : LoginModel.fromJson(map);
  await writeLogin(login.token ?? '', login.email ?? '', preferences);
}
