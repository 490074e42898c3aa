/*
 * Checks key by key how the record classes read JSON objects. The `keys` table ties a JSON key to
 * its reader, the field it fills and a kind, and the kind decides which values must be refused,
 * which accepted and what a missing or null key must do. Three tests expand that table into
 * separate cases, each overriding one key in the reader's base document, so a failure points at
 * one key and one value.
 */
import { describe, expect, it } from 'vitest';
import {
  makeAreaJson,
  makeAssetPositionJson,
  makeCheckpointJson,
  makeMovementPlanJson,
  makePersonJson,
  makePlaceJson,
  makeVehicleJson,
  makeVisitJson,
  type PlainJson,
  type PlainObject,
  toJsonObject,
} from '../../test/builders';
import { Area } from './area_model';
import { AssetPosition } from './asset_position_model';
import { Checkpoint } from './checkpoint_model';
import { JsonNumber, type JsonObject, ReadFailure } from './json';
import { MovementPlan } from './movement_plan_model';
import { Person } from './person_model';
import { Place } from './place_model';
import { Vehicle } from './vehicle_model';
import { Visit } from './visit_model';

/** How a key of a record is read. */
const Kinds = {
  id: 'id',
  text: 'text',
  requiredObject: 'requiredObject',
  optionalObject: 'optionalObject',
  list: 'list',
  droppedText: 'droppedText',
  droppedInteger: 'droppedInteger',
  droppedObject: 'droppedObject',
} as const;
/**
 * A new kind must get an entry in `wrongTypes` and `passingValues`, or they stop compiling. The
 * three absent lists have no such check: a kind left out of them falls to the last branch of the
 * absence test and fails there.
 */
type Kind = (typeof Kinds)[keyof typeof Kinds];

interface RecordReader {
  readonly name: string;
  readonly read: (json: JsonObject) => object;
  readonly base: (overrides?: PlainObject) => PlainObject;
}

/**
 * The `fromJson` functions are stored detached from their classes and called as
 * `reader.read(...)`, so inside them `this` is the table entry and not the class. They must work
 * without it.
 */
const readers = {
  visit: { name: 'Visit', read: Visit.fromJson, base: makeVisitJson },
  person: { name: 'Person', read: Person.fromJson, base: makePersonJson },
  vehicle: { name: 'Vehicle', read: Vehicle.fromJson, base: makeVehicleJson },
  plan: { name: 'MovementPlan', read: MovementPlan.fromJson, base: makeMovementPlanJson },
  checkpoint: { name: 'Checkpoint', read: Checkpoint.fromJson, base: makeCheckpointJson },
  position: { name: 'AssetPosition', read: AssetPosition.fromJson, base: makeAssetPositionJson },
  place: { name: 'Place', read: Place.fromJson, base: makePlaceJson },
  area: { name: 'Area', read: Area.fromJson, base: makeAreaJson },
} as const satisfies Record<string, RecordReader>;

// every key each record reads, with the field it fills (none for a key that is read and dropped)
const keys = [
  [readers.visit, 'id', 'id', Kinds.id],
  [readers.visit, 'status', 'status', Kinds.text],
  [readers.visit, 'person', 'person', Kinds.requiredObject],
  [readers.visit, 'asset_positions', 'assetPositions', Kinds.list],
  [readers.visit, 'movement_plan', 'movementPlan', Kinds.requiredObject],
  [readers.visit, 'vehicle', 'vehicle', Kinds.requiredObject],
  [readers.person, 'id', 'id', Kinds.id],
  [readers.person, 'first_name', 'firstName', Kinds.text],
  [readers.person, 'last_name', 'lastName', Kinds.text],
  [readers.person, 'mobile_phone', 'mobilePhone', Kinds.text],
  [readers.person, 'status', 'status', Kinds.text],
  [readers.person, 'driving_license_number', undefined, Kinds.droppedText],
  [readers.person, 'email', undefined, Kinds.droppedText],
  [readers.person, 'notes', undefined, Kinds.droppedText],
  [readers.vehicle, 'id', 'id', Kinds.id],
  [readers.vehicle, 'brand', 'brand', Kinds.text],
  [readers.vehicle, 'model', 'model', Kinds.text],
  [readers.vehicle, 'registration_number', 'registrationNumber', Kinds.text],
  [readers.vehicle, 'status', 'status', Kinds.text],
  [readers.vehicle, 'properties', undefined, Kinds.droppedObject],
  [readers.plan, 'id', 'id', Kinds.id],
  [readers.plan, 'name', 'name', Kinds.text],
  [readers.plan, 'checkpoints', 'checkpoints', Kinds.list],
  [readers.checkpoint, 'id', 'id', Kinds.id],
  [readers.checkpoint, 'area', 'area', Kinds.requiredObject],
  [readers.checkpoint, 'estimated_arrival_in', undefined, Kinds.droppedInteger],
  [readers.checkpoint, 'estimated_departure_in', undefined, Kinds.droppedInteger],
  [readers.position, 'id', 'id', Kinds.id],
  [readers.position, 'arrived_at', 'arrivedAt', Kinds.text],
  [readers.position, 'departed_at', 'departedAt', Kinds.text],
  [readers.position, 'positionable_type', 'positionableType', Kinds.text],
  [readers.position, 'checkpoint', 'checkpoint', Kinds.requiredObject],
  [readers.position, 'place', 'place', Kinds.requiredObject],
  [readers.position, 'positionable_id', undefined, Kinds.droppedInteger],
  [readers.place, 'id', 'id', Kinds.id],
  [readers.place, 'name', 'name', Kinds.text],
  [readers.place, 'area', 'area', Kinds.optionalObject],
  [readers.place, 'status', 'status', Kinds.text],
  [readers.area, 'id', 'id', Kinds.id],
  [readers.area, 'name', 'name', Kinds.text],
] satisfies [RecordReader, string, string | undefined, Kind][];

/**
 * Held as digits because a JavaScript number cannot represent this value: it would round to
 * 9223372036854775808, one past the largest signed 64-bit integer.
 */
const int64Max = new JsonNumber('9223372036854775807');
/**
 * An id is judged by how it is written, so `12.0` and `1e3` are refused although both are whole
 * numbers, and 9223372036854775808 is refused for being one too large. The dropped kinds have
 * entries too: a key whose value is thrown away must still have the right type.
 */
const wrongTypes: Record<Kind, PlainJson[]> = {
  id: [
    '12',
    new JsonNumber('12.0'),
    new JsonNumber('1e3'),
    new JsonNumber('9223372036854775808'),
    true,
    {},
    [],
  ],
  text: [12, true, false, {}, [], ['x']],
  requiredObject: ['x', 0, true, [], [{}]],
  optionalObject: ['x', 0, true, [], [{}]],
  list: ['x', 0, true, {}],
  droppedText: [12, true, {}, []],
  droppedInteger: ['15', new JsonNumber('1.5'), new JsonNumber('15.0'), new JsonNumber('1e1'), true, {}, []],
  droppedObject: ['x', 1, true, [], [{}]],
};
/**
 * The object and list kinds are empty here, so they yield no case in the acceptance test; valid
 * nested values are read through the base documents instead.
 */
const passingValues: Record<Kind, PlainJson[]> = {
  id: [0, -1, int64Max, new JsonNumber('-9223372036854775808')],
  text: ['', ' ', 'Zażółć gęślą jaźń', 'in_progress'],
  requiredObject: [],
  optionalObject: [],
  list: [],
  droppedText: ['', 'x'],
  droppedInteger: [0, -5, int64Max],
  droppedObject: [{}, { a: [1, { b: null }] }],
};
/**
 * Together with the two lists below, this puts each of the eight kinds in exactly one group: read
 * as undefined, passed over, or refused.
 */
const absentReadsAbsent: Kind[] = [Kinds.id, Kinds.text, Kinds.optionalObject];
const absentPasses: Kind[] = [Kinds.droppedText, Kinds.droppedInteger, Kinds.droppedObject];
const absentFails: Kind[] = [Kinds.requiredObject, Kinds.list];

const fieldOf = (record: object, field: string): unknown => (record as Record<string, unknown>)[field];
const label = ([reader, key]: (typeof keys)[number]) => `${reader.name} "${key}"`;

describe('each key of each record', () => {
  // One case per pair of key and wrong value: an id key, for example, gives seven. The label comes
  // first in the tuple because the `%s` of the test title takes the first element.
  const mismatches = keys.flatMap((entry) =>
    wrongTypes[entry[3]].map((value) => [`${label(entry)} holding ${show(value)}`, entry, value] as const),
  );
  it.each(mismatches)('refuses %s', (_name, [reader, key], value) => {
    expect(() => reader.read(toJsonObject(reader.base({ [key]: value })))).toThrow(ReadFailure);
  });

  const absentCases = keys.flatMap((entry) =>
    (['missing', 'null'] as const).map((how) => [`${label(entry)} ${how}`, entry, how] as const),
  );
  it.each(absentCases)('reads %s by the rule of its kind', (_name, [reader, key, field, kind], how) => {
    // A null override writes the key with null, while undefined stands for the missing key. Both
    // must lead to the same result.
    const json = toJsonObject(reader.base({ [key]: how === 'null' ? null : undefined }));
    if (absentFails.includes(kind)) {
      expect(() => reader.read(json)).toThrow(ReadFailure);
    } else if (absentReadsAbsent.includes(kind) && field !== undefined) {
      const record = reader.read(json);
      expect(fieldOf(record, field)).toBeUndefined();
      // The check for undefined would also pass for a misspelt field name, so this proves that the
      // record really has the property.
      expect(Object.keys(record)).toContain(field);
    } else {
      expect(absentPasses).toContain(kind);
      // A dropped key has no field to look at, so the whole record is compared with the one read
      // from the untouched base document.
      expect(reader.read(json)).toStrictEqual(reader.read(toJsonObject(reader.base())));
    }
  });

  const accepted = keys.flatMap((entry) =>
    passingValues[entry[3]].map((value) => [`${label(entry)} holding ${show(value)}`, entry, value] as const),
  );
  it.each(accepted)('accepts %s', (_name, [reader, key, field, kind], value) => {
    const record = reader.read(toJsonObject(reader.base({ [key]: value })));
    if (field === undefined) {
      // a dropped key leaves no trace: the record equals one read without it
      expect(absentPasses).toContain(kind);
      expect(record).toStrictEqual(reader.read(toJsonObject(reader.base({ [key]: undefined }))));
    } else if (kind === Kinds.id) {
      // The expected id is built from the digits, never through a number, so the 64-bit limits
      // stay exact. `toBe` works because bigints compare by value.
      expect(fieldOf(record, field)).toBe(BigInt(value instanceof JsonNumber ? value.lexeme : String(value)));
    } else {
      // Only the text kind gets here, since the object and list kinds have no passing values. The
      // string must come back unchanged, with the blank and the empty one neither trimmed nor
      // turned into undefined.
      expect(fieldOf(record, field)).toBe(value);
    }
  });
});

/**
 * Numbers held as lexemes are shown as written, which keeps the titles for `15.0` and `1e1`
 * telling.
 */
function show(value: PlainJson): string {
  if (value instanceof JsonNumber) return `the number ${value.lexeme}`;
  return JSON.stringify(value);
}
