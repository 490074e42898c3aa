import { Area } from './area_model';
import type { JsonArray, JsonObject } from './json';
import { readElements, readId, readOptional, readRecordObject, readText } from './readers';
import { field, list, type RecordFields, record } from './record';

/** A parking or loading place of the yard. Any field may be absent. */
export class Place extends record({
  /** The place number, used in the arrive request and stored among the managed places. */
  id: field<bigint>(),
  /** The label shown when choosing managed places. */
  name: field<string>(),
  /** The area of the place; absent when the service sent none (missing key or null). */
  area: field<Area>(),
  /** The occupancy, as sent; only "free" lets a visit take the place. */
  status: field<string>(),
}) {
  /**
   * Reads one decoded JSON object ("id", "name", "area" as an optional object, "status"); throws
   * ReadFailure and never returns a partial place.
   */
  static fromJson(json: JsonObject): Place {
    const object = readRecordObject(json);
    return new Place({
      id: readId(object, 'id'),
      name: readText(object, 'name'),
      area: readOptional(object, 'area', Area.fromJson),
      status: readText(object, 'status'),
    });
  }
}

/** The fields of a `Place`; each may be absent (undefined). */
export type PlaceFields = RecordFields<typeof Place>;

/** The whole answer of a places request. `places` is absent only in the list a refused request gives. */
export class PlacesList extends record({
  /** The places in the order the service sent them (copied); absent in the empty list of a refused request. */
  places: list<Place>(),
}) {
  /**
   * Reads one decoded JSON array of place objects, one place per element in order; a null element or
   * one of another type, or any place that fails to read, throws ReadFailure for the whole list.
   */
  static fromJson(json: JsonArray): PlacesList {
    return new PlacesList({ places: readElements(json, Place.fromJson) });
  }
}

/** The fields of a `PlacesList`; the list may be absent (undefined). */
export type PlacesListFields = RecordFields<typeof PlacesList>;
