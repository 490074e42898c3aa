import type { JsonObject } from './json';
import { checkObject, readId, readRecordObject, readText } from './readers';

/** The fields of a `Vehicle`; each may be absent (undefined). */
export interface VehicleFields {
  readonly id?: bigint;
  readonly brand?: string;
  readonly model?: string;
  readonly registrationNumber?: string;
  readonly status?: string;
}

/** The vehicle of a visit. Any field may be absent. */
export class Vehicle {
  /** The vehicle's number. */
  readonly id?: bigint;
  /** The make, as sent. */
  readonly brand?: string;
  /** The model, as sent. */
  readonly model?: string;
  /** The number plate, as sent. */
  readonly registrationNumber?: string;
  /** The vehicle's state, as sent. */
  readonly status?: string;

  /** Builds a vehicle from its fields; with no argument every field is absent. */
  constructor(fields: VehicleFields = {}) {
    this.id = fields.id;
    this.brand = fields.brand;
    this.model = fields.model;
    this.registrationNumber = fields.registrationNumber;
    this.status = fields.status;
    Object.freeze(this);
  }

  /**
   * Reads one decoded JSON object ("id", "brand", "model", "registration_number", "status");
   * "properties" must be an object (or missing, or null) and is dropped. Throws ReadFailure and never
   * returns a partial vehicle.
   */
  static fromJson(json: JsonObject): Vehicle {
    const object = readRecordObject(json);
    checkObject(object, 'properties');
    return new Vehicle({
      id: readId(object, 'id'),
      brand: readText(object, 'brand'),
      model: readText(object, 'model'),
      registrationNumber: readText(object, 'registration_number'),
      status: readText(object, 'status'),
    });
  }
}
