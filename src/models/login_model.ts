import type { JsonObject } from './json';
import { readRecordObject, readText } from './readers';
import { field, type RecordFields, record } from './record';

/** The map `LoginModel.toJson` gives: both keys always there, null where the value is absent. */
export interface LoginModelJson {
  readonly token: string | null;
  readonly email: string | null;
}

/** The stored login as read from the sign-in answer: the access token and the e-mail, each possibly absent. */
export class LoginModel extends record({
  /** The access token (a JWT as the service sent it); absent when the answer held none. */
  token: field<string>(),
  /** The e-mail address of the signed-in user; absent when the answer held none. */
  email: field<string>(),
}) {
  /**
   * Reads the token from "auth_token" and the e-mail from "email": a missing or null member leaves its
   * field absent, any value other than a JSON string throws ReadFailure.
   */
  static fromJson(json: JsonObject): LoginModel {
    const object = readRecordObject(json);
    return new LoginModel({ token: readText(object, 'auth_token'), email: readText(object, 'email') });
  }

  /** The map with the keys "token" (not "auth_token") and "email"; an absent value is null. */
  toJson(): LoginModelJson {
    return { token: this.token ?? null, email: this.email ?? null };
  }
}

/** The fields of a `LoginModel`; each may be absent (undefined). */
export type LoginModelFields = RecordFields<typeof LoginModel>;
