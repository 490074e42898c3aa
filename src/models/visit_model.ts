import { AssetPositionsList } from './asset_position_model';
import type { JsonObject } from './json';
import { MovementPlan } from './movement_plan_model';
import { Person } from './person_model';
import { readId, readList, readRecordObject, readRequired, readText } from './readers';
import { Vehicle } from './vehicle_model';

/** The fields of a `Visit`; each may be absent (undefined). */
export interface VisitFields {
  readonly id?: bigint;
  readonly status?: string;
  readonly person?: Person;
  readonly assetPositions?: AssetPositionsList;
  readonly movementPlan?: MovementPlan;
  readonly vehicle?: Vehicle;
}

/**
 * A vehicle visit as the service sends it. Any field may be absent; `new Visit()` is the empty visit
 * that a refused visit request gives, told apart by its absent `id`.
 */
export class Visit {
  /** The visit number by which the visit, arrive and depart requests address it. */
  readonly id?: bigint;
  /** The visit's state as sent ("planned", "in_progress", "finished", …). */
  readonly status?: string;
  /** The driver; always present in a visit read from JSON. */
  readonly person?: Person;
  /** Every arrival and departure of the visit's assets; always present in a visit read from JSON. */
  readonly assetPositions?: AssetPositionsList;
  /** The checkpoints the visit passes; always present in a visit read from JSON. */
  readonly movementPlan?: MovementPlan;
  /** The vehicle; always present in a visit read from JSON. */
  readonly vehicle?: Vehicle;

  /** Builds a visit from its fields; with no argument every field is absent (the empty visit). */
  constructor(fields: VisitFields = {}) {
    this.id = fields.id;
    this.status = fields.status;
    this.person = fields.person;
    this.assetPositions = fields.assetPositions;
    this.movementPlan = fields.movementPlan;
    this.vehicle = fields.vehicle;
    Object.freeze(this);
  }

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
