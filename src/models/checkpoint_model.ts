import { Area } from './area_model';
import type { JsonArray, JsonObject } from './json';
import { checkInteger, readElements, readId, readRecordObject, readRequired } from './readers';

/** The fields of a `Checkpoint`; each may be absent (undefined). */
export interface CheckpointFields {
  readonly id?: bigint;
  readonly area?: Area;
}

/** One checkpoint of a movement plan. Any field may be absent in a record built directly. */
export class Checkpoint {
  /** The checkpoint number used in the arrive and depart requests. */
  readonly id?: bigint;
  /** The area whose places serve this checkpoint; always present in a checkpoint read from JSON. */
  readonly area?: Area;

  /** Builds a checkpoint from its fields; with no argument every field is absent. */
  constructor(fields: CheckpointFields = {}) {
    this.id = fields.id;
    this.area = fields.area;
    Object.freeze(this);
  }

  /**
   * Reads one decoded JSON object ("id", "area" as a required object); "estimated_arrival_in" and
   * "estimated_departure_in" must be integers (or missing, or null) and are dropped. Throws ReadFailure
   * and never returns a partial checkpoint.
   */
  static fromJson(json: JsonObject): Checkpoint {
    const object = readRecordObject(json);
    checkInteger(object, 'estimated_arrival_in');
    checkInteger(object, 'estimated_departure_in');
    return new Checkpoint({ id: readId(object, 'id'), area: readRequired(object, 'area', Area.fromJson) });
  }
}

/** The fields of a `CheckpointsList`; the list may be absent (undefined). */
export interface CheckpointsListFields {
  readonly checkpoints?: readonly Checkpoint[];
}

/** The checkpoints of a movement plan, in the order in which the visit passes them. */
export class CheckpointsList {
  /** The checkpoints in the order of the JSON array; always present in a list read from JSON. */
  readonly checkpoints?: readonly Checkpoint[];

  /** Builds a list from its checkpoints (copied); with no argument the list is absent. */
  constructor(fields: CheckpointsListFields = {}) {
    this.checkpoints = fields.checkpoints && Object.freeze([...fields.checkpoints]);
    Object.freeze(this);
  }

  /**
   * Reads one decoded JSON array of checkpoint objects, one per element in order; a null element or
   * one of another type, or any checkpoint that fails to read, throws ReadFailure for the whole list.
   */
  static fromJson(json: JsonArray): CheckpointsList {
    return new CheckpointsList({ checkpoints: readElements(json, Checkpoint.fromJson) });
  }
}
