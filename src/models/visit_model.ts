import { AssetPositionsList } from './asset_position_model';
import type { JsonObject } from './json';
import { MovementPlan } from './movement_plan_model';
import { Person } from './person_model';
import { readId, readList, readRecordObject, readRequired, readText } from './readers';
import { field, type RecordFields, record } from './record';
import { Vehicle } from './vehicle_model';

/**
 * A vehicle visit as the service sends it. Any field may be absent; `new Visit()` is the empty visit
 * that a refused visit request gives, told apart by its absent `id`.
 */
export class Visit extends record({
  /** The visit number by which the visit, arrive and depart requests address it. */
  id: field<bigint>(),
  /** The visit's state as sent ("planned", "in_progress", "finished", …). */
  status: field<string>(),
  /** The driver; always present in a visit read from JSON. */
  person: field<Person>(),
  /** Every arrival and departure of the visit's assets; always present in a visit read from JSON. */
  assetPositions: field<AssetPositionsList>(),
  /** The checkpoints the visit passes; always present in a visit read from JSON. */
  movementPlan: field<MovementPlan>(),
  /** The vehicle; always present in a visit read from JSON. */
  vehicle: field<Vehicle>(),
}) {
  /**
   * Reads one decoded JSON object ("id", "status", and "person", "asset_positions", "movement_plan"
   * and "vehicle", each required); throws ReadFailure on any mismatch at any depth and never returns a
   * partial visit. Keys it does not name are ignored.
   */
  static fromJson(json: JsonObject): Visit {
    const object = readRecordObject(json);
    return new Visit({
      id: readId(object, 'id'),
      status: readText(object, 'status'),
      person: readRequired(object, 'person', Person.fromJson),
      assetPositions: readList(object, 'asset_positions', AssetPositionsList.fromJson),
      movementPlan: readRequired(object, 'movement_plan', MovementPlan.fromJson),
      vehicle: readRequired(object, 'vehicle', Vehicle.fromJson),
    });
  }
}

/** The fields of a `Visit`; each may be absent (undefined). */
export type VisitFields = RecordFields<typeof Visit>;
