import type { JsonObject } from './json';
import { readId, readRecordObject, readText } from './readers';

/** The fields of an `Area`; each may be absent (undefined). */
export interface AreaFields {
  readonly id?: bigint;
  readonly name?: string;
}

/** An area of the yard, whose places serve a checkpoint. Any field may be absent. */
export class Area {
  /** The area number, sent as "area_id" when asking for the area's places. */
  readonly id?: bigint;
  /** The area's name, as sent. */
  readonly name?: string;

  /** Builds an area from its fields; with no argument every field is absent. */
  constructor(fields: AreaFields = {}) {
    this.id = fields.id;
    this.name = fields.name;
    Object.freeze(this);
  }

  /** Reads one decoded JSON object ("id", "name"); throws ReadFailure and never returns a partial area. */
  static fromJson(json: JsonObject): Area {
    const object = readRecordObject(json);
    return new Area({ id: readId(object, 'id'), name: readText(object, 'name') });
  }
}
