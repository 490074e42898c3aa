import { CheckpointsList } from './checkpoint_model';
import type { JsonObject } from './json';
import { readId, readList, readRecordObject, readText } from './readers';

/** The fields of a `MovementPlan`; each may be absent (undefined). */
export interface MovementPlanFields {
  readonly id?: bigint;
  readonly name?: string;
  readonly checkpoints?: CheckpointsList;
}

/** The checkpoints that a visit passes. Any field may be absent in a record built directly. */
export class MovementPlan {
  /** The plan's number. */
  readonly id?: bigint;
  /** The plan's name, as sent. */
  readonly name?: string;
  /** The plan's checkpoints in passing order; always present in a plan read from JSON. */
  readonly checkpoints?: CheckpointsList;

  /** Builds a plan from its fields; with no argument every field is absent. */
  constructor(fields: MovementPlanFields = {}) {
    this.id = fields.id;
    this.name = fields.name;
    this.checkpoints = fields.checkpoints;
    Object.freeze(this);
  }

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
