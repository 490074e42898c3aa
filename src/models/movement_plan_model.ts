import { CheckpointsList } from './checkpoint_model';
import type { JsonObject } from './json';
import { readId, readList, readRecordObject, readText } from './readers';
import { field, type RecordFields, record } from './record';

/** The checkpoints that a visit passes. Any field may be absent in a record built directly. */
export class MovementPlan extends record({
  /** The plan's number. */
  id: field<bigint>(),
  /** The plan's name, as sent. */
  name: field<string>(),
  /** The plan's checkpoints in passing order; always present in a plan read from JSON. */
  checkpoints: field<CheckpointsList>(),
}) {
  /**
   * Reads one decoded JSON object ("id", "name", "checkpoints" as a required array of objects); throws
   * ReadFailure and never returns a partial plan.
   */
  static fromJson(json: JsonObject): MovementPlan {
    const object = readRecordObject(json);
    return new MovementPlan({
      id: readId(object, 'id'),
      name: readText(object, 'name'),
      checkpoints: readList(object, 'checkpoints', CheckpointsList.fromJson),
    });
  }
}

/** The fields of a `MovementPlan`; each may be absent (undefined). */
export type MovementPlanFields = RecordFields<typeof MovementPlan>;
