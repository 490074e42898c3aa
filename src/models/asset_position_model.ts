import { Checkpoint } from './checkpoint_model';
import type { JsonArray, JsonObject } from './json';
import { Place } from './place_model';
import { checkInteger, readElements, readId, readRecordObject, readRequired, readText } from './readers';

/** The fields of an `AssetPosition`; each may be absent (undefined). */
export interface AssetPositionFields {
  readonly id?: bigint;
  readonly arrivedAt?: string;
  readonly departedAt?: string;
  readonly positionableType?: string;
  readonly checkpoint?: Checkpoint;
  readonly place?: Place;
}

/** One asset of a visit at one checkpoint and place. Any field may be absent in a record built directly. */
export class AssetPosition {
  /** The position's number. */
  readonly id?: bigint;
  /** When the asset arrived, as the service sent it (ISO 8601); absent while it has not arrived. */
  readonly arrivedAt?: string;
  /** When the asset left, as the service sent it (ISO 8601); absent while it has not left. */
  readonly departedAt?: string;
  /** The kind of asset, as sent; the progress rules act only on "Vehicle". */
  readonly positionableType?: string;
  /** The checkpoint of this position; always present in a position read from JSON. */
  readonly checkpoint?: Checkpoint;
  /** The place taken at that checkpoint; always present in a position read from JSON. */
  readonly place?: Place;

  /** Builds a position from its fields; with no argument every field is absent. */
  constructor(fields: AssetPositionFields = {}) {
    this.id = fields.id;
    this.arrivedAt = fields.arrivedAt;
    this.departedAt = fields.departedAt;
    this.positionableType = fields.positionableType;
    this.checkpoint = fields.checkpoint;
    this.place = fields.place;
    Object.freeze(this);
  }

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

/** The fields of an `AssetPositionsList`; the list may be absent (undefined). */
export interface AssetPositionsListFields {
  readonly assetPositions?: readonly AssetPosition[];
}

/** Every arrival and departure of a visit's assets. */
export class AssetPositionsList {
  /** The positions in the order of the JSON array; always present in a list read from JSON. */
  readonly assetPositions?: readonly AssetPosition[];

  /** Builds a list from its positions (copied); with no argument the list is absent. */
  constructor(fields: AssetPositionsListFields = {}) {
    this.assetPositions = fields.assetPositions && Object.freeze([...fields.assetPositions]);
    Object.freeze(this);
  }

  /**
   * Reads one decoded JSON array of position objects, one per element in order; a null element or one
   * of another type, or any position that fails to read, throws ReadFailure for the whole list.
   */
  static fromJson(json: JsonArray): AssetPositionsList {
    return new AssetPositionsList({ assetPositions: readElements(json, AssetPosition.fromJson) });
  }
}
