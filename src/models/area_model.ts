import type { JsonObject } from './json';
import { readId, readRecordObject, readText } from './readers';
import { field, type RecordFields, record } from './record';

/** An area of the yard, whose places serve a checkpoint. Any field may be absent. */
export class Area extends record({
  /** The area number, sent as "area_id" when asking for the area's places. */
  id: field<bigint>(),
  /** The area's name, as sent. */
  name: field<string>(),
}) {
  /** Reads one decoded JSON object ("id", "name"); throws ReadFailure and never returns a partial area. */
  static fromJson(json: JsonObject): Area {
    const object = readRecordObject(json);
    return new Area({ id: readId(object, 'id'), name: readText(object, 'name') });
  }
}

/** The fields of an `Area`; each may be absent (undefined). */
export type AreaFields = RecordFields<typeof Area>;
