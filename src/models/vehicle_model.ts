import type { JsonObject } from './json';
import { checkObject, readId, readRecordObject, readText } from './readers';
import { field, type RecordFields, record } from './record';

/** The vehicle of a visit. Any field may be absent. */
export class Vehicle extends record({
  /** The vehicle's number. */
  id: field<bigint>(),
  /** The make, as sent. */
  brand: field<string>(),
  /** The model, as sent. */
  model: field<string>(),
  /** The number plate, as sent. */
  registrationNumber: field<string>(),
  /** The vehicle's state, as sent. */
  status: field<string>(),
}) {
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

/** The fields of a `Vehicle`; each may be absent (undefined). */
export type VehicleFields = RecordFields<typeof Vehicle>;
