import { Area } from './area_model';
import type { JsonArray, JsonObject } from './json';
import { checkInteger, readElements, readId, readRecordObject, readRequired } from './readers';
import { field, list, type RecordFields, record } from './record';

/** One checkpoint of a movement plan. Any field may be absent in a record built directly. */
export class Checkpoint extends record({
  /** The checkpoint number used in the arrive and depart requests. */
  id: field<bigint>(),
  /** The area whose places serve this checkpoint; always present in a checkpoint read from JSON. */
  area: field<Area>(),
}) {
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

/** The fields of a `Checkpoint`; each may be absent (undefined). */
export type CheckpointFields = RecordFields<typeof Checkpoint>;

/** The checkpoints of a movement plan, in the order in which the visit passes them. */
export class CheckpointsList extends record({
  /** The checkpoints in the order of the JSON array (copied); always present in a list read from JSON. */
  checkpoints: list<Checkpoint>(),
}) {
  /**
   * Reads one decoded JSON array of checkpoint objects, one per element in order; a null element or
   * one of another type, or any checkpoint that fails to read, throws ReadFailure for the whole list.
   */
  static fromJson(json: JsonArray): CheckpointsList {
    return new CheckpointsList({ checkpoints: readElements(json, Checkpoint.fromJson) });
  }
}

/** The fields of a `CheckpointsList`; the list may be absent (undefined). */
export type CheckpointsListFields = RecordFields<typeof CheckpointsList>;
