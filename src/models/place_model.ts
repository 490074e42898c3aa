import { Area } from './area_model';
import { isJsonObject, type JsonArray, JsonNumber, type JsonObject, type JsonValue } from './json';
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

// Whether a value passes as an identifier without further work: absent, or an integer short enough to be
// known exact. Anything else goes to the full reader, which takes it or names the fault.
function plainId(value: JsonValue | undefined): boolean {
  return (
    value === undefined || value === null || (value instanceof JsonNumber && value.shortInteger !== undefined)
  );
}

function plainText(value: JsonValue | undefined): boolean {
  return value === undefined || value === null || typeof value === 'string';
}

// the keys are own properties of a decoded object; an inherited one ("constructor") reads as absent
function own(json: JsonObject, key: string): JsonValue | undefined {
  return Object.hasOwn(json, key) ? json[key] : undefined;
}

/** Whether a place object reads as `Place.fromJson` reads it, tested without building anything. */
function plainPlace(element: JsonValue): boolean {
  if (!isJsonObject(element)) return false;
  if (
    !plainId(own(element, 'id')) ||
    !plainText(own(element, 'name')) ||
    !plainText(own(element, 'status'))
  ) {
    return false;
  }
  const area = own(element, 'area');
  if (area === undefined || area === null) return true;
  return isJsonObject(area) && plainId(own(area, 'id')) && plainText(own(area, 'name'));
}

/**
 * The places of an area as the choice of a free place walks them. Read from JSON, every element is
 * checked as `PlacesList.fromJson` reads it, and one that fails fails the whole list with the same
 * failure; but the decoded array is kept as it is, and a `Place` is built only of a place asked for by
 * `place`: at a gate of thousands of places the choice looks at the id and status of each, and reads
 * one place whole.
 */
export class AreaPlaces {
  /** The decoded place objects, each checked; set by `fromJson` alone. */
  #elements: JsonArray | undefined;
  readonly #records: readonly Place[] | undefined;

  /** The places given as records; absent, the list of an answer that held none. */
  constructor(places?: readonly Place[]) {
    this.#records = places && Object.freeze([...places]);
    Object.freeze(this);
  }

  /**
   * Reads one decoded JSON array of place objects; throws ReadFailure for the same arrays and with the
   * same message as `PlacesList.fromJson`.
   */
  static fromJson(json: JsonArray): AreaPlaces {
    if (!Array.isArray(json) || !json.every(plainPlace)) {
      // the full reader names the fault; an array it takes after all (a long id) is kept as its records
      return new AreaPlaces(PlacesList.fromJson(json).places);
    }
    const list = new AreaPlaces();
    list.#elements = json;
    return list;
  }

  /** False for the list of an answer that held none; an empty area is listed, with no places. */
  get listed(): boolean {
    return this.#elements !== undefined || this.#records !== undefined;
  }

  get length(): number {
    return this.#elements?.length ?? this.#records?.length ?? 0;
  }

  /** The decimal text of the place's id (as `bigint.toString()` writes it), absent when it has none. */
  idText(index: number): string | undefined {
    if (this.#records) return this.#records[index]?.id?.toString();
    const id = own(this.#elements?.[index] as JsonObject, 'id');
    // checked: absent, or an integer short enough to be exact ("-0" is written "0")
    return id instanceof JsonNumber ? String(id.shortInteger) : undefined;
  }

  /** The place's status as sent, absent when it has none. */
  status(index: number): string | undefined {
    if (this.#records) return this.#records[index]?.status;
    const status = own(this.#elements?.[index] as JsonObject, 'status');
    return typeof status === 'string' ? status : undefined;
  }

  /** The whole place; throws RangeError for an index outside the list. */
  place(index: number): Place {
    if (index < 0 || index >= this.length)
      throw new RangeError(`no place ${index} in a list of ${this.length}`);
    if (this.#records) return this.#records[index] as Place;
    return Place.fromJson(this.#elements?.[index] as JsonObject);
  }
}
