import type { JsonObject } from './json';
import { checkText, readId, readRecordObject, readText } from './readers';

/** The fields of a `Person`; each may be absent (undefined). */
export interface PersonFields {
  readonly id?: bigint;
  readonly firstName?: string;
  readonly lastName?: string;
  readonly mobilePhone?: string;
  readonly status?: string;
}

/** The driver of a visit. Any field may be absent. */
export class Person {
  /** The person's number. */
  readonly id?: bigint;
  /** The first name, as sent; absent is distinct from the empty text. */
  readonly firstName?: string;
  /** The last name, as sent. */
  readonly lastName?: string;
  /** The driver's phone number, as sent. */
  readonly mobilePhone?: string;
  /** The person's state, as sent. */
  readonly status?: string;

  /** Builds a person from its fields; with no argument every field is absent. */
  constructor(fields: PersonFields = {}) {
    this.id = fields.id;
    this.firstName = fields.firstName;
    this.lastName = fields.lastName;
    this.mobilePhone = fields.mobilePhone;
    this.status = fields.status;
    Object.freeze(this);
  }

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
