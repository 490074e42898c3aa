import { Area, type AreaFields } from '../src/models/area_model';
import {
  AssetPosition,
  type AssetPositionFields,
  AssetPositionsList,
} from '../src/models/asset_position_model';
import { Checkpoint, type CheckpointFields, CheckpointsList } from '../src/models/checkpoint_model';
import {
  decodeJson,
  type JsonArray,
  JsonNumber,
  type JsonObject,
  readJsonArray,
  readJsonObject,
} from '../src/models/json';
import { MovementPlan, type MovementPlanFields } from '../src/models/movement_plan_model';
import { Person, type PersonFields } from '../src/models/person_model';
import { AreaPlaces, Place, type PlaceFields, PlacesList } from '../src/models/place_model';
import { Vehicle, type VehicleFields } from '../src/models/vehicle_model';
import { Visit, type VisitFields } from '../src/models/visit_model';
import type { WedgeKey } from '../src/platform/wedge_scanner';

// ---------------------------------------------------------------------------------------------------
// Service answers as plain values, the way the yard service writes them

/**
 * A JSON value as test code writes it: numbers as JS numbers or bigints (written as their digits), or
 * as a `JsonNumber` when the exact lexeme matters ("12.0", "1e3").
 */
export type PlainJson =
  string | number | bigint | boolean | null | JsonNumber | readonly PlainJson[] | PlainObject;

/** A JSON object as test code writes it; a key whose value is undefined is left out of the text. */
export interface PlainObject {
  readonly [key: string]: PlainJson | undefined;
}

function withOverrides(defaults: PlainObject, overrides: PlainObject): PlainObject {
  // fromEntries defines own keys, so an override named "__proto__" stays a key and sets no prototype
  return Object.fromEntries(
    Object.entries({ ...defaults, ...overrides }).filter(([, value]) => value !== undefined),
  );
}

/** An area answer; overrides replace keys, and an override of undefined drops the key. */
export function makeAreaJson(overrides: PlainObject = {}): PlainObject {
  return withOverrides({ id: 3, name: 'Gate A' }, overrides);
}

/** A place answer (free, in the default area); overrides replace keys, undefined drops one. */
export function makePlaceJson(overrides: PlainObject = {}): PlainObject {
  return withOverrides({ id: 31, name: 'A-01', area: makeAreaJson(), status: 'free' }, overrides);
}

/** A checkpoint answer (in the default area, with its estimates); overrides replace keys. */
export function makeCheckpointJson(overrides: PlainObject = {}): PlainObject {
  return withOverrides(
    { id: 11, area: makeAreaJson(), estimated_arrival_in: 15, estimated_departure_in: 45 },
    overrides,
  );
}

/**
 * An asset position answer: the vehicle arrived at the default checkpoint and place and has not left;
 * overrides replace keys.
 */
export function makeAssetPositionJson(overrides: PlainObject = {}): PlainObject {
  return withOverrides(
    {
      id: 51,
      arrived_at: '2024-05-06T07:08:09.000Z',
      departed_at: null,
      positionable_type: 'Vehicle',
      positionable_id: 7,
      checkpoint: makeCheckpointJson(),
      place: makePlaceJson({ status: 'occupied' }),
    },
    overrides,
  );
}

/** A person answer, with the keys that are read and dropped; overrides replace keys. */
export function makePersonJson(overrides: PlainObject = {}): PlainObject {
  return withOverrides(
    {
      id: 21,
      first_name: 'Łukasz',
      last_name: 'Żółkiewski',
      mobile_phone: '+48 600 100 200',
      status: 'active',
      driving_license_number: 'PL-0042',
      email: 'lukasz@example.com',
      notes: '',
    },
    overrides,
  );
}

/** A vehicle answer, with its dropped "properties"; overrides replace keys. */
export function makeVehicleJson(overrides: PlainObject = {}): PlainObject {
  return withOverrides(
    {
      id: 7,
      brand: 'Volvo',
      model: 'FH16',
      registration_number: 'WX 12345',
      status: 'active',
      properties: { axles: 3 },
    },
    overrides,
  );
}

/** A movement plan answer with two checkpoints (11 then 12, both in the default area); overrides replace keys. */
export function makeMovementPlanJson(overrides: PlainObject = {}): PlainObject {
  return withOverrides(
    {
      id: 5,
      name: 'Unloading',
      checkpoints: [makeCheckpointJson(), makeCheckpointJson({ id: 12 })],
    },
    overrides,
  );
}

/** A planned visit answer (number 1001, no positions yet); overrides replace keys, undefined drops one. */
export function makeVisitJson(overrides: PlainObject = {}): PlainObject {
  return withOverrides(
    {
      id: 1001,
      status: 'planned',
      person: makePersonJson(),
      asset_positions: [],
      movement_plan: makeMovementPlanJson(),
      vehicle: makeVehicleJson(),
    },
    overrides,
  );
}

/** The JSON text of a plain value: bigints as their digits, a `JsonNumber` as its lexeme. */
export function toJsonText(value: PlainJson): string {
  const parts: string[] = [];
  writeJson(value, parts);
  return parts.join('');
}

function writeJson(value: PlainJson, parts: string[]): void {
  if (value instanceof JsonNumber) {
    parts.push(value.lexeme);
  } else if (typeof value === 'bigint') {
    parts.push(value.toString());
  } else if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new RangeError(`${value} has no JSON form`);
    parts.push(JSON.stringify(value));
  } else if (value === null || typeof value !== 'object') {
    parts.push(JSON.stringify(value));
  } else if (Array.isArray(value)) {
    parts.push('[');
    value.forEach((element: PlainJson, index) => {
      if (index > 0) parts.push(',');
      writeJson(element, parts);
    });
    parts.push(']');
  } else {
    parts.push('{');
    let first = true;
    for (const [key, member] of Object.entries(value as PlainObject)) {
      if (member === undefined) continue;
      parts.push(first ? '' : ',', JSON.stringify(key), ':');
      writeJson(member, parts);
      first = false;
    }
    parts.push('}');
  }
}

/** A JSON text that must hold an object, decoded as the client decodes an answer. */
export function decodeObject(text: string): JsonObject {
  return readJsonObject(decodeJson(text));
}

/** A JSON text that must hold an array, decoded as the client decodes an answer. */
export function decodeArray(text: string): JsonArray {
  return readJsonArray(decodeJson(text));
}

/** The plain object decoded as the client decodes an answer (numbers kept as lexemes). */
export function toJsonObject(value: PlainObject): JsonObject {
  return decodeObject(toJsonText(value));
}

/** The plain array decoded as the client decodes an answer (numbers kept as lexemes). */
export function toJsonArray(value: readonly PlainJson[]): JsonArray {
  return decodeArray(toJsonText(value));
}

// ---------------------------------------------------------------------------------------------------
// Records built directly, equal to what the client reads from the answers above

/** The default area (3, "Gate A"), with overrides. */
export function makeArea(overrides: AreaFields = {}): Area {
  return new Area({ id: 3n, name: 'Gate A', ...overrides });
}

/** The default free place (31, "A-01") in the default area, with overrides. */
export function makePlace(overrides: PlaceFields = {}): Place {
  return new Place({ id: 31n, name: 'A-01', area: makeArea(), status: 'free', ...overrides });
}

/** A list of places; by default one default place. */
export function makePlacesList(places: readonly Place[] = [makePlace()]): PlacesList {
  return new PlacesList({ places });
}

/** An area's places as the rules take them; by default one default place. */
export function makeAreaPlaces(places: readonly Place[] = [makePlace()]): AreaPlaces {
  return new AreaPlaces(places);
}

/** Every place of an area's list as a whole record; absent for the list of an answer that held none. */
export function placesOf(list: AreaPlaces): Place[] | undefined {
  return list.listed ? Array.from({ length: list.length }, (_, index) => list.place(index)) : undefined;
}

/** The default checkpoint (11) in the default area, with overrides. */
export function makeCheckpoint(overrides: CheckpointFields = {}): Checkpoint {
  return new Checkpoint({ id: 11n, area: makeArea(), ...overrides });
}

/** The default position: the vehicle arrived at checkpoint 11, place 31 (occupied), not yet left. */
export function makeAssetPosition(overrides: AssetPositionFields = {}): AssetPosition {
  return new AssetPosition({
    id: 51n,
    arrivedAt: '2024-05-06T07:08:09.000Z',
    departedAt: undefined,
    positionableType: 'Vehicle',
    checkpoint: makeCheckpoint(),
    place: makePlace({ status: 'occupied' }),
    ...overrides,
  });
}

/** The default driver, with overrides. */
export function makePerson(overrides: PersonFields = {}): Person {
  return new Person({
    id: 21n,
    firstName: 'Łukasz',
    lastName: 'Żółkiewski',
    mobilePhone: '+48 600 100 200',
    status: 'active',
    ...overrides,
  });
}

/** The default vehicle, with overrides. */
export function makeVehicle(overrides: VehicleFields = {}): Vehicle {
  return new Vehicle({
    id: 7n,
    brand: 'Volvo',
    model: 'FH16',
    registrationNumber: 'WX 12345',
    status: 'active',
    ...overrides,
  });
}

/** The default plan: checkpoints 11 then 12, both in the default area; with overrides. */
export function makeMovementPlan(overrides: MovementPlanFields = {}): MovementPlan {
  return new MovementPlan({
    id: 5n,
    name: 'Unloading',
    checkpoints: new CheckpointsList({ checkpoints: [makeCheckpoint(), makeCheckpoint({ id: 12n })] }),
    ...overrides,
  });
}

/**
 * The default planned visit 1001 with an empty list of positions, with overrides (an override of
 * undefined makes the field absent); `assetPositions` may also be given as a plain array of positions.
 */
export function makeVisit(
  overrides: Omit<VisitFields, 'assetPositions'> & {
    readonly assetPositions?: AssetPositionsList | readonly AssetPosition[];
  } = {},
): Visit {
  const { assetPositions, ...rest } = overrides;
  let positions: AssetPositionsList | undefined;
  if (!('assetPositions' in overrides)) positions = new AssetPositionsList({ assetPositions: [] });
  else if (assetPositions instanceof AssetPositionsList || assetPositions === undefined)
    positions = assetPositions;
  else positions = new AssetPositionsList({ assetPositions });
  return new Visit({
    id: 1001n,
    status: 'planned',
    person: makePerson(),
    movementPlan: makeMovementPlan(),
    vehicle: makeVehicle(),
    ...rest,
    assetPositions: positions,
  });
}

/** A key press as the wedge scanner's rules see it: by default a plain key on nothing in particular. */
export function makeWedgeKey(key: string, route: string, overrides: Partial<WedgeKey> = {}): WedgeKey {
  return {
    key,
    route,
    modified: false,
    intoField: false,
    onOwnControl: false,
    layerAbove: false,
    ...overrides,
  };
}
