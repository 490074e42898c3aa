import { Area } from './area_model';
import type { JsonArray, JsonObject } from './json';
import { readElements, readId, readOptional, readRecordObject, readText } from './readers';

/** The fields of a `Place`; each may be absent (undefined). */
export interface PlaceFields {
  readonly id?: bigint;
  readonly name?: string;
  readonly area?: Area;
  readonly status?: string;
}

/** A parking or loading place of the yard. Any field may be absent. */
export class Place {
  /** The place number, used in the arrive request and stored among the managed places. */
  readonly id?: bigint;
  /** The label shown when choosing managed places. */
  readonly name?: string;
  /** The area of the place; absent when the service sent none (missing key or null). */
  readonly area?: Area;
  /** The occupancy, as sent; only "free" lets a visit take the place. */
  readonly status?: string;

  /** Builds a place from its fields; with no argument every field is absent. */
  constructor(fields: PlaceFields = {}) {
    this.id = fields.id;
    this.name = fields.name;
    this.area = fields.area;
    this.status = fields.status;
    Object.freeze(this);
  }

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

/** The fields of a `PlacesList`; the list may be absent (undefined). */
export interface PlacesListFields {
  readonly places?: readonly Place[];
}

/** The whole answer of a places request. `places` is absent only in the list a refused request gives. */
export class PlacesList {
  /** The places in the order the service sent them; absent in the empty list of a refused request. */
  readonly places?: readonly Place[];

  /** Builds a list from its places (copied); with no argument the list is absent. */
  constructor(fields: PlacesListFields = {}) {
    this.places = fields.places && Object.freeze([...fields.places]);
    Object.freeze(this);
  }

  /**
   * Reads one decoded JSON array of place objects, one place per element in order; a null element or
   * one of another type, or any place that fails to read, throws ReadFailure for the whole list.
   */
  static fromJson(json: JsonArray): PlacesList {
    return new PlacesList({ places: readElements(json, Place.fromJson) });
  }
}
