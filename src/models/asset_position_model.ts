import { Checkpoint } from './checkpoint_model';
import type { JsonArray, JsonObject } from './json';
import { Place } from './place_model';
import { checkInteger, readElements, readId, readRecordObject, readRequired, readText } from './readers';
import { field, list, type RecordFields, record } from './record';

/** One asset of a visit at one checkpoint and place. Any field may be absent in a record built directly. */
export class AssetPosition extends record({
  /** The position's number. */
  id: field<bigint>(),
  /** When the asset arrived, as the service sent it (ISO 8601); absent while it has not arrived. */
  arrivedAt: field<string>(),
  /** When the asset left, as the service sent it (ISO 8601); absent while it has not left. */
  departedAt: field<string>(),
  /** The kind of asset, as sent; the progress rules act only on "Vehicle". */
  positionableType: field<string>(),
  /** The checkpoint of this position; always present in a position read from JSON. */
  checkpoint: field<Checkpoint>(),
  /** The place taken at that checkpoint; always present in a position read from JSON. */
  place: field<Place>(),
}) {
  /**
   * Reads one decoded JSON object ("id", "arrived_at", "departed_at", "positionable_type", and
   * "checkpoint" and "place" as required objects); "positionable_id" must be an integer (or missing, or
   * null) and is dropped. Throws ReadFailure and never returns a partial position.
   */
  static fromJson(json: JsonObject): AssetPosition {
    const object = readRecordObject(json);
    checkInteger(object, 'positionable_id');
    return new AssetPosition({
      id: readId(object, 'id'),
      arrivedAt: readText(object, 'arrived_at'),
      departedAt: readText(object, 'departed_at'),
      positionableType: readText(object, 'positionable_type'),
      checkpoint: readRequired(object, 'checkpoint', Checkpoint.fromJson),
      place: readRequired(object, 'place', Place.fromJson),
    });
  }
}

/** The fields of an `AssetPosition`; each may be absent (undefined). */
export type AssetPositionFields = RecordFields<typeof AssetPosition>;

/** Every arrival and departure of a visit's assets. */
export class AssetPositionsList extends record({
  /** The positions in the order of the JSON array (copied); always present in a list read from JSON. */
  assetPositions: list<AssetPosition>(),
}) {
  /**
   * Reads one decoded JSON array of position objects, one per element in order; a null element or one
   * of another type, or any position that fails to read, throws ReadFailure for the whole list.
   */
  static fromJson(json: JsonArray): AssetPositionsList {
    return new AssetPositionsList({ assetPositions: readElements(json, AssetPosition.fromJson) });
  }
}

/** The fields of an `AssetPositionsList`; the list may be absent (undefined). */
export type AssetPositionsListFields = RecordFields<typeof AssetPositionsList>;
