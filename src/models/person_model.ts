import type { JsonObject } from './json';
import { checkText, readId, readRecordObject, readText } from './readers';
import { field, type RecordFields, record } from './record';

/** The driver of a visit. Any field may be absent. */
export class Person extends record({
  /** The person's number. */
  id: field<bigint>(),
  /** The first name, as sent; absent is distinct from the empty text. */
  firstName: field<string>(),
  /** The last name, as sent. */
  lastName: field<string>(),
  /** The driver's phone number, as sent. */
  mobilePhone: field<string>(),
  /** The person's state, as sent. */
  status: field<string>(),
}) {
  /**
   * Reads one decoded JSON object ("id", "first_name", "last_name", "mobile_phone", "status");
   * "driving_license_number", "email" and "notes" must be texts (or missing, or null) and are dropped.
   * Throws ReadFailure and never returns a partial person.
   */
  static fromJson(json: JsonObject): Person {
    const object = readRecordObject(json);
    checkText(object, 'driving_license_number');
    checkText(object, 'email');
    checkText(object, 'notes');
    return new Person({
      id: readId(object, 'id'),
      firstName: readText(object, 'first_name'),
      lastName: readText(object, 'last_name'),
      mobilePhone: readText(object, 'mobile_phone'),
      status: readText(object, 'status'),
    });
  }
}

/** The fields of a `Person`; each may be absent (undefined). */
export type PersonFields = RecordFields<typeof Person>;
