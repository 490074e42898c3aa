/*
 * Generates random answers of the service, valid and damaged, and checks that the record readers
 * give either a complete record or a `ReadFailure`. Each sample pairs a document with the record
 * it must read into, and larger samples are composed from smaller ones up to a whole visit or list
 * of places. Mutations then change nodes along random paths without altering the sample they start
 * from. Every document is written as JSON text and decoded again before it is read, so decoding is
 * exercised too. The properties at the end compare valid documents with their records, damaged
 * ones with the rule of a whole record or a failure, and `AreaPlaces` with `PlacesList`.
 */
import fc from 'fast-check';
import { afterAll, describe, expect, it } from 'vitest';
import { type PlainJson, type PlainObject, placesOf, toJsonText } from '../../test/builders';
import { Area } from './area_model';
import { AssetPosition, AssetPositionsList } from './asset_position_model';
import { Checkpoint, CheckpointsList } from './checkpoint_model';
import { decodeJson, JsonNumber, type JsonValue, ReadFailure, readJsonArray, readJsonObject } from './json';
import { MovementPlan } from './movement_plan_model';
import { Person } from './person_model';
import { AreaPlaces, Place, PlacesList } from './place_model';
import { Vehicle } from './vehicle_model';
import { Visit } from './visit_model';

// ---------------------------------------------------------------------------------------------------
// Valid answers, generated together with the records they must read into

/** A valid document beside the record a reader must make of it. */
interface Sample<R> {
  readonly json: PlainJson;
  readonly record: R;
}
/** One field: its value in the record and its form in the document (undefined = key left out). */
interface FieldSample<T> {
  /**
   * Undefined covers both forms of absence, while `json` keeps them apart: undefined for a missing
   * key, null for a null that is sent.
   */
  readonly value: T | undefined;
  readonly json: PlainJson | undefined;
}

/**
 * Serves two purposes: `unknownKey` filters these names out, and mutations draw from them to put
 * wrong values where a reader looks. A key that a reader starts to read belongs here too, or an
 * "unknown" member could land on it and change the record.
 */
const knownKeys = new Set([
  'id',
  'status',
  'person',
  'asset_positions',
  'movement_plan',
  'vehicle',
  'first_name',
  'last_name',
  'mobile_phone',
  'driving_license_number',
  'email',
  'notes',
  'brand',
  'model',
  'registration_number',
  'properties',
  'name',
  'checkpoints',
  'area',
  'estimated_arrival_in',
  'estimated_departure_in',
  'arrived_at',
  'departed_at',
  'positionable_type',
  'positionable_id',
  'checkpoint',
  'place',
]);

/**
 * Mixes the whole signed 64-bit range, its exact bounds and small ids up to 99,999, so that short
 * and long integers are both drawn often.
 */
const int64 = fc.oneof(
  fc.bigInt({ min: -(2n ** 63n), max: 2n ** 63n - 1n }),
  fc.constantFrom(0n, -1n, 2n ** 63n - 1n, -(2n ** 63n)),
  fc.bigInt({ min: 0n, max: 99_999n }),
);
/**
 * The binary unit draws characters well beyond printable ASCII, which must survive the writing and
 * decoding of the text unchanged.
 */
const text = fc.oneof(
  fc.string({ maxLength: 8 }),
  fc.string({ unit: 'binary', maxLength: 4 }),
  fc.constantFrom('', ' ', 'planned', 'in_progress', 'finished', 'free', 'Vehicle', 'Zażółć gęślą jaźń'),
);
/**
 * NaN and the infinities are excluded because JSON has no way to write them.
 */
const scalar: fc.Arbitrary<PlainJson> = fc.oneof(
  fc.string({ maxLength: 6 }),
  fc.integer(),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.boolean(),
  fc.constant(null),
);
// small values of every JSON type, kept small because decoding the texts is most of the fuzz time
const anyJson: fc.Arbitrary<PlainJson> = fc.oneof(
  { weight: 3, arbitrary: scalar },
  fc.array(scalar, { maxLength: 3 }),
  fc.dictionary(fc.string({ maxLength: 4 }), scalar, { maxKeys: 3 }),
);
/**
 * "constructor", "__proto__" and "toString" are inherited by ordinary objects, so they catch a
 * lookup that does not ask for an own key; "ID" and "Id" catch one that ignores case. The filter
 * is needed because a random short string can happen to be "id" or "name".
 */
const unknownKey = fc
  .oneof(
    fc.string({ maxLength: 6 }),
    fc.constantFrom('constructor', '__proto__', 'toString', 'ID', 'Id', 'area_id'),
  )
  .filter((key) => !knownKeys.has(key));
const unknownMembers = fc.oneof(
  { weight: 3, arbitrary: fc.constant({}) },
  fc.dictionary(unknownKey, anyJson, { maxKeys: 2 }),
);

/** A field that may be absent; absence is written as a missing key or as null. */
function field<T>(arbitrary: fc.Arbitrary<T>, toJson: (value: T) => PlainJson): fc.Arbitrary<FieldSample<T>> {
  // Weight 3 against the default 1 gives a value in about three of four draws; the rest are split
  // between a missing key and null.
  return fc.oneof(
    { weight: 3, arbitrary: arbitrary.map((value) => ({ value, json: toJson(value) })) },
    fc.constantFrom({ value: undefined, json: undefined }, { value: undefined, json: null }),
  );
}
const idField = field(int64, (id) => id);
const textField = field(text, (value) => value);
/**
 * The dropped fields take valid values that appear in the document but not in the expected record,
 * so a reader that refused or kept one would fail the strict comparison.
 */
const droppedText = field(text, (value) => value);
const droppedInteger = field(int64, (value) => value);
const droppedObject = field(
  fc.dictionary(fc.string({ maxLength: 4 }), anyJson, { maxKeys: 3 }),
  (value) => value,
);

/** The document of one object: the unknown members first, then every field that is not left out. */
function objectOf(unknown: PlainObject, fields: Record<string, PlainJson | undefined>): PlainObject {
  // Only undefined is filtered out, so a null stays in the document. With equal names the later
  // entry would win, but a field left out would let an unknown member of its name through, which
  // is why `unknownKey` excludes the known names.
  return Object.fromEntries(
    [...Object.entries(unknown), ...Object.entries(fields)].filter(([, value]) => value !== undefined),
  );
}

const areaSample: fc.Arbitrary<Sample<Area>> = fc
  .record({ id: idField, name: textField, unknown: unknownMembers })
  .map(({ id, name, unknown }) => ({
    json: objectOf(unknown, { id: id.json, name: name.json }),
    record: new Area({ id: id.value, name: name.value }),
  }));

const noArea = fc.constantFrom<FieldSample<Area>>(
  { value: undefined, json: undefined },
  { value: undefined, json: null },
);
/**
 * The area is not built with `field` because `areaSample` already yields a finished pair; its
 * record is renamed to `value` so that both branches have the same shape.
 */
const placeSample: fc.Arbitrary<Sample<Place>> = fc
  .record({
    id: idField,
    name: textField,
    area: fc.oneof(
      areaSample.map(({ json, record }) => ({ value: record, json })),
      noArea,
    ),
    status: textField,
    unknown: unknownMembers,
  })
  .map(({ id, name, area, status, unknown }) => ({
    json: objectOf(unknown, { id: id.json, name: name.json, area: area.json, status: status.json }),
    record: new Place({ id: id.value, name: name.value, area: area.value, status: status.value }),
  }));

/**
 * The area is drawn from `areaSample` directly and so is never absent: a checkpoint needs one, as
 * `isComplete` also demands. The two estimates go into the document alone.
 */
const checkpointSample: fc.Arbitrary<Sample<Checkpoint>> = fc
  .record({
    id: idField,
    area: areaSample,
    arrival: droppedInteger,
    departure: droppedInteger,
    unknown: unknownMembers,
  })
  .map(({ id, area, arrival, departure, unknown }) => ({
    json: objectOf(unknown, {
      id: id.json,
      area: area.json,
      estimated_arrival_in: arrival.json,
      estimated_departure_in: departure.json,
    }),
    record: new Checkpoint({ id: id.value, area: area.record }),
  }));

/**
 * Checkpoint and place are present in every sample, being required parts of a position, though the
 * fields inside them may be absent.
 */
const positionSample: fc.Arbitrary<Sample<AssetPosition>> = fc
  .record({
    id: idField,
    arrivedAt: textField,
    departedAt: textField,
    type: textField,
    positionableId: droppedInteger,
    checkpoint: checkpointSample,
    place: placeSample,
    unknown: unknownMembers,
  })
  .map((s) => ({
    json: objectOf(s.unknown, {
      id: s.id.json,
      arrived_at: s.arrivedAt.json,
      departed_at: s.departedAt.json,
      positionable_type: s.type.json,
      positionable_id: s.positionableId.json,
      checkpoint: s.checkpoint.json,
      place: s.place.json,
    }),
    record: new AssetPosition({
      id: s.id.value,
      arrivedAt: s.arrivedAt.value,
      departedAt: s.departedAt.value,
      positionableType: s.type.value,
      checkpoint: s.checkpoint.record,
      place: s.place.record,
    }),
  }));

/**
 * The licence number, email and notes match the three keys that `Person.fromJson` checks as texts
 * and drops.
 */
const personSample: fc.Arbitrary<Sample<Person>> = fc
  .record({
    id: idField,
    firstName: textField,
    lastName: textField,
    mobilePhone: textField,
    status: textField,
    license: droppedText,
    email: droppedText,
    notes: droppedText,
    unknown: unknownMembers,
  })
  .map((s) => ({
    json: objectOf(s.unknown, {
      id: s.id.json,
      first_name: s.firstName.json,
      last_name: s.lastName.json,
      mobile_phone: s.mobilePhone.json,
      status: s.status.json,
      driving_license_number: s.license.json,
      email: s.email.json,
      notes: s.notes.json,
    }),
    record: new Person({
      id: s.id.value,
      firstName: s.firstName.value,
      lastName: s.lastName.value,
      mobilePhone: s.mobilePhone.value,
      status: s.status.value,
    }),
  }));

/**
 * The contents of "properties" are arbitrary, since the value has to be an object but nothing
 * inside it reaches the record.
 */
const vehicleSample: fc.Arbitrary<Sample<Vehicle>> = fc
  .record({
    id: idField,
    brand: textField,
    model: textField,
    registrationNumber: textField,
    status: textField,
    properties: droppedObject,
    unknown: unknownMembers,
  })
  .map((s) => ({
    json: objectOf(s.unknown, {
      id: s.id.json,
      brand: s.brand.json,
      model: s.model.json,
      registration_number: s.registrationNumber.json,
      status: s.status.json,
      properties: s.properties.json,
    }),
    record: new Vehicle({
      id: s.id.value,
      brand: s.brand.value,
      model: s.model.value,
      registrationNumber: s.registrationNumber.value,
      status: s.status.value,
    }),
  }));

/**
 * The document holds a bare array of checkpoints, while the record wraps them in a
 * `CheckpointsList`. An empty array is a valid plan and gives an empty list, not an absent one.
 */
const planSample: fc.Arbitrary<Sample<MovementPlan>> = fc
  .record({
    id: idField,
    name: textField,
    checkpoints: fc.array(checkpointSample, { maxLength: 3 }),
    unknown: unknownMembers,
  })
  .map(({ id, name, checkpoints, unknown }) => ({
    json: objectOf(unknown, { id: id.json, name: name.json, checkpoints: checkpoints.map((c) => c.json) }),
    record: new MovementPlan({
      id: id.value,
      name: name.value,
      checkpoints: new CheckpointsList({ checkpoints: checkpoints.map((c) => c.record) }),
    }),
  }));

/**
 * Brings the other samples together, so one document exercises the nested readers at every depth.
 * Positions, like checkpoints, are capped at three to keep the texts small.
 */
const visitSample: fc.Arbitrary<Sample<Visit>> = fc
  .record({
    id: idField,
    status: textField,
    person: personSample,
    positions: fc.array(positionSample, { maxLength: 3 }),
    plan: planSample,
    vehicle: vehicleSample,
    unknown: unknownMembers,
  })
  .map((s) => ({
    json: objectOf(s.unknown, {
      id: s.id.json,
      status: s.status.json,
      person: s.person.json,
      asset_positions: s.positions.map((p) => p.json),
      movement_plan: s.plan.json,
      vehicle: s.vehicle.json,
    }),
    record: new Visit({
      id: s.id.value,
      status: s.status.value,
      person: s.person.record,
      assetPositions: new AssetPositionsList({ assetPositions: s.positions.map((p) => p.record) }),
      movementPlan: s.plan.record,
      vehicle: s.vehicle.record,
    }),
  }));

const placesSample: fc.Arbitrary<Sample<PlacesList>> = fc
  .array(placeSample, { maxLength: 5 })
  .map((places) => ({
    json: places.map((p) => p.json),
    record: new PlacesList({ places: places.map((p) => p.record) }),
  }));

// ---------------------------------------------------------------------------------------------------
// Mutations

const numberLexemes = fc.oneof(
  fc.constantFrom(
    '0',
    '-0',
    '12',
    '12.0',
    '1e3',
    '1E3',
    '-0.0e-0',
    '0.5',
    '9223372036854775807',
    '9223372036854775808',
    '-9223372036854775808',
    '-9223372036854775809',
    '18446744073709551616',
    '1'.repeat(400),
    `-${'9'.repeat(2000)}`,
    '1e999999',
  ),
  fc.bigInt({ min: -(10n ** 40n), max: 10n ** 40n }).map(String),
  fc.double({ noNaN: true, noDefaultInfinity: true }).map((value) => JSON.stringify(value)),
);

/**
 * Depth 2 around the leaf 1 gives [[1]] as arrays and {id: {id: 1}} as objects; depth 0 gives the
 * leaf itself.
 */
function nest(depth: number, asArray: boolean, leaf: PlainJson): PlainJson {
  let value = leaf;
  for (let level = 0; level < depth; level++) value = asArray ? [value] : { id: value };
  return value;
}

/**
 * Values likely to be of the wrong type for the place they land in. Numbers are wrapped in
 * `JsonNumber` to keep their exact spelling: as a plain number, "12.0" would become 12 and the
 * longest ones would lose digits or overflow. The nested values, 20 to 600 levels deep, test that
 * depth alone breaks neither decoding nor reading.
 */
const wildValue: fc.Arbitrary<PlainJson> = fc.oneof(
  {
    weight: 4,
    arbitrary: fc.constantFrom<PlainJson>(
      null,
      true,
      false,
      '',
      '12',
      'Vehicle',
      {},
      [],
      [null],
      [{}],
      [[]],
      {
        id: null,
      },
    ),
  },
  { weight: 3, arbitrary: numberLexemes.map((lexeme) => new JsonNumber(lexeme)) },
  { weight: 1, arbitrary: anyJson },
  {
    weight: 1,
    arbitrary: fc
      .tuple(fc.integer({ min: 20, max: 600 }), fc.boolean(), fc.constantFrom<PlainJson>(1, null, {}, 'x'))
      .map(([depth, asArray, leaf]) => nest(depth, asArray, leaf)),
  },
);

const Ops = {
  drop: 'drop',
  nullify: 'nullify',
  swap: 'swap',
  extra: 'extra',
  wrap: 'wrap',
  duplicate: 'duplicate',
} as const;
type Op = (typeof Ops)[keyof typeof Ops];

/** One change at the node reached by `path`: each step picks a child (modulo their number) until a leaf. */
interface Mutation {
  readonly path: readonly number[];
  readonly op: Op;
  /**
   * Names the member for `extra` and `duplicate`; for `wrap` its length also decides between an
   * array and an object.
   */
  readonly key: string;
  /**
   * Used by `swap` and `extra`, and by `duplicate` when the node has nothing to copy.
   */
  readonly value: PlainJson;
}

const mutation: fc.Arbitrary<Mutation> = fc.record({
  path: fc.array(fc.nat(), { maxLength: 7 }),
  op: fc.constantFrom(...Object.values(Ops)),
  key: fc.oneof(fc.constantFrom(...knownKeys, '__proto__', 'constructor'), fc.string({ maxLength: 4 })),
  value: wildValue,
});

/**
 * A symbol cannot be confused with any JSON value, null included, so the parent can tell "remove
 * this child" from "set it to null".
 */
const dropped = Symbol('dropped');
type Members = [string, PlainJson][];

/**
 * A `JsonNumber` is an object to JavaScript but a leaf of the document; without the last test a
 * path would step into its properties.
 */
function isObject(value: PlainJson): value is PlainObject {
  return (
    typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof JsonNumber)
  );
}
/**
 * A member set to undefined counts as a missing key, so it is neither counted when a step picks a
 * child nor copied.
 */
function membersOf(value: PlainObject): Members {
  return Object.entries(value).filter((member): member is [string, PlainJson] => member[1] !== undefined);
}
// fromEntries defines own keys, so a member named "__proto__" stays a member
const objectFrom = (members: Members): PlainObject => Object.fromEntries(members);

function change(node: PlainJson, { op, key, value }: Mutation): PlainJson | typeof dropped {
  switch (op) {
    case Ops.drop:
      return dropped;
    case Ops.nullify:
      return null;
    case Ops.swap:
      return value;
    case Ops.extra:
      if (Array.isArray(node)) return [...node, value];
      // When the key is already there, the new value replaces the old one, since the last entry of
      // a name wins. A leaf cannot take a member and is replaced by the value.
      return isObject(node) ? objectFrom([...membersOf(node), [key, value]]) : value;
    case Ops.wrap:
      // The parity of the key's length stands in for a separate random flag: "area" has four
      // letters and gives [node], "notes" has five and gives {notes: node}.
      return key.length % 2 === 0 ? [node] : objectFrom([[key, node]]);
    case Ops.duplicate:
      // A repeated element is as valid as the first, so this may well leave a readable list that
      // is one longer. An empty array has nothing to repeat and falls through to be replaced by
      // the value.
      if (Array.isArray(node) && node.length > 0) return [...node, node[0] as PlainJson];
      if (!isObject(node)) return value;
      // an object's first member copied under the key: a sibling's value, often of another type, under a known key
      return objectFrom([
        ...membersOf(node),
        ...membersOf(node)
          .slice(0, 1)
          .map(([, first]): [string, PlainJson] => [key, first]),
      ]);
  }
}

/** The node with the mutation applied along its path; only the nodes on the path are copied. */
function mutateAt(node: PlainJson, mutation: Mutation, depth: number): PlainJson | typeof dropped {
  // Undefined once the path is used up, which makes this node the one to change. A leaf or an
  // empty container ends the walk early in the same way.
  const step = mutation.path[depth];
  if (step !== undefined && Array.isArray(node) && node.length > 0) {
    // The modulo makes any natural number a usable step: 7 in an array of three picks index 1.
    const index = step % node.length;
    const child = mutateAt(node[index] as PlainJson, mutation, depth + 1);
    // A dropped element is filtered out, so the later ones move down and no hole is left. Both
    // branches build a new array, which matters because the pooled samples are used again by other
    // runs.
    return child === dropped
      ? node.filter((_, i) => i !== index)
      : node.map((v, i) => (i === index ? child : v));
  }
  if (step !== undefined && isObject(node)) {
    const members = membersOf(node);
    if (members.length > 0) {
      const index = step % members.length;
      const [key, value] = members[index] as [string, PlainJson];
      const child = mutateAt(value, mutation, depth + 1);
      // Replacing by position keeps the order of the members, so the steps of later mutations do
      // not depend on which member was rewritten.
      return objectFrom(
        child === dropped
          ? members.filter((_, i) => i !== index)
          : members.map((m, i) => (i === index ? [key, child] : m)),
      );
    }
  }
  return change(node, mutation);
}

function mutated(json: PlainJson, mutations: readonly Mutation[]): PlainJson {
  // Each mutation works on the result of the one before, so its path is resolved against the
  // already changed document.
  return mutations.reduce<PlainJson>((node, mutation) => {
    const next = mutateAt(node, mutation, 0);
    // A drop with an empty path removes the document itself; an empty object takes its place, so
    // that there is still something to write and to mutate further.
    return next === dropped ? {} : next;
  }, json);
}

/** The node with an unknown member added to the deepest object on the path (the document is an object). */
function withUnknownMember(
  node: PlainObject,
  path: readonly number[],
  key: string,
  value: PlainJson,
): PlainObject {
  const members = membersOf(node);
  const step = path[0];
  if (step !== undefined && members.length > 0) {
    const index = step % members.length;
    const [childKey, child] = members[index] as [string, PlainJson];
    // One step picks both the member and, if that is an array, its element: 5 among four members
    // picks index 1, and in an array of three there picks index 2.
    const inner = Array.isArray(child) && child.length > 0 ? child[step % child.length] : child;
    // When the child is no object, the descent stops and the member is added to the current node,
    // so every addition lands somewhere.
    if (inner !== undefined && isObject(inner)) {
      const changed = withUnknownMember(inner, path.slice(1), key, value);
      // The element is found again by identity, and the others are carried over as they are.
      const replaced = Array.isArray(child)
        ? child.map((element) => (element === inner ? changed : element))
        : changed;
      return objectFrom(members.map((member, i) => (i === index ? [childKey, replaced] : member)));
    }
  }
  // The key comes from `unknownKey`, so this may replace an earlier unknown member but never a
  // field that a reader uses.
  return objectFrom([...members, [key, value]]);
}

// ---------------------------------------------------------------------------------------------------
// Properties

const tried = { visits: 0, places: 0, unknownKeys: 0 };
// Prints the totals once the tests have ended. The counters go up on every execution of a
// property, including those repeated while a failing case is shrunk.
afterAll(() => {
  console.log(
    `records fuzz: ${tried.visits + tried.places} mutated documents tried ` +
      `(${tried.visits} visits, ${tried.places} place lists), ${tried.unknownKeys} with unknown keys added`,
  );
});

/** Reads a document as the request pipeline does, giving the record or the reading failure; anything else throws. */
function outcomeOf<R>(json: PlainJson, read: (value: JsonValue) => R): R | ReadFailure {
  // Decoding stays outside the try: the text is written from a well-formed value, so a failure to
  // decode it must fail the test and not pass as a refused document.
  const value = decodeJson(toJsonText(json));
  try {
    return read(value);
  } catch (error) {
    if (error instanceof ReadFailure) return error;
    // A TypeError, or a RangeError from a stack that ran out, is thrown on and fails the property;
    // only a `ReadFailure` counts as a proper refusal.
    throw error;
  }
}

/**
 * The check of the top-level type is part of the read function, so it runs inside the try of
 * `outcomeOf`.
 */
const readVisit = (value: JsonValue) => Visit.fromJson(readJsonObject(value));
const readPlaces = (value: JsonValue) => PlacesList.fromJson(readJsonArray(value));

/** A record read from JSON holds every required nested record and list, at every depth. */
function isComplete(visit: Visit): boolean {
  const checkpointComplete = (checkpoint: Checkpoint | undefined) => checkpoint?.area instanceof Area;
  // `every` holds for an empty list, so a visit without checkpoints or positions is complete,
  // while an absent list makes the chain undefined and counts as incomplete.
  return (
    visit.person instanceof Person &&
    visit.vehicle instanceof Vehicle &&
    (visit.movementPlan?.checkpoints?.checkpoints?.every(checkpointComplete) ?? false) &&
    (visit.assetPositions?.assetPositions?.every(
      (position) => checkpointComplete(position.checkpoint) && position.place instanceof Place,
    ) ??
      false)
  );
}

// generating a whole visit costs more than mutating and reading it: the mutated runs draw from a pool
const visitPool = fc.constantFrom(...fc.sample(visitSample, { numRuns: 2_000, seed: 20240506 }));
/**
 * The fixed seed makes the pool the same 2,000 documents on each run with the same generators; the
 * mutations applied to them still vary.
 */
const placesPool = fc.constantFrom(...fc.sample(placesSample, { numRuns: 2_000, seed: 20240506 }));
const mutations = fc.array(mutation, { minLength: 1, maxLength: 4 });
// a ceiling for a loaded machine, not a measure: the runs take a few seconds
const fuzzTimeout = { timeout: 60_000 };

describe('reading generated documents', () => {
  it('reads every valid visit into a record whose fields equal the values sent', () => {
    fc.assert(
      fc.property(visitSample, ({ json, record }) => {
        // The strict comparison also checks the classes of nested records, and a `ReadFailure`
        // returned for a valid document fails it as well.
        expect(outcomeOf(json, readVisit)).toStrictEqual(record);
      }),
      { numRuns: 1_000 },
    );
  });

  it('reads every valid places answer into a list whose places equal the values sent', () => {
    fc.assert(
      fc.property(placesSample, ({ json, record }) => {
        expect(outcomeOf(json, readPlaces)).toStrictEqual(record);
      }),
      { numRuns: 1_000 },
    );
  });

  it('gives a whole visit or a ReadFailure for mutated visit answers, and nothing else', fuzzTimeout, () => {
    fc.assert(
      fc.property(visitPool, mutations, ({ json }, changes) => {
        tried.visits++;
        const outcome = outcomeOf(mutated(json, changes), readVisit);
        // A refusal is an accepted outcome here; returning false is what fails the property. A
        // mutation may also leave the document readable, for instance by swapping one text for
        // another, and then the visit must be complete.
        if (outcome instanceof ReadFailure) return true;
        return outcome instanceof Visit && isComplete(outcome);
      }),
      { numRuns: 60_000 },
    );
  });

  it('gives a whole list or a ReadFailure for mutated places answers, and nothing else', fuzzTimeout, () => {
    fc.assert(
      fc.property(placesPool, mutations, ({ json }, changes) => {
        tried.places++;
        const outcome = outcomeOf(mutated(json, changes), readPlaces);
        if (outcome instanceof ReadFailure) return true;
        // An absent list fails the check, because a list read from JSON holds at least an empty
        // array.
        return (
          outcome instanceof PlacesList && (outcome.places?.every((place) => place instanceof Place) ?? false)
        );
      }),
      { numRuns: 40_000 },
    );
  });

  it(
    'reads mutated places answers for the choice of a place as the whole list reads them',
    fuzzTimeout,
    () => {
      const readAreaPlaces = (value: JsonValue) => AreaPlaces.fromJson(readJsonArray(value));
      fc.assert(
        fc.property(placesPool, mutations, ({ json }, changes) => {
          // Mutated once, so both readers get the same document, though each decodes its own copy
          // of the text.
          const document = mutated(json, changes);
          const whole = outcomeOf(document, readPlaces);
          const lean = outcomeOf(document, readAreaPlaces);
          if (whole instanceof ReadFailure) {
            expect(lean).toBeInstanceOf(ReadFailure);
            // The message carries the path of the fault, so both readers must stop at the same
            // element and key, not merely both refuse.
            expect((lean as ReadFailure).message).toBe(whole.message);
          } else {
            expect(lean).toBeInstanceOf(AreaPlaces);
            // Builds every place the lean list would give on request and compares them, in order,
            // with the places read whole.
            expect(placesOf(lean as AreaPlaces)).toStrictEqual(whole.places);
          }
        }),
        { numRuns: 10_000 },
      );
    },
  );

  it('reads the same visit whatever unknown keys are added at any depth', fuzzTimeout, () => {
    // any object will do: records ignore the key, and unknown members and "properties" are never looked into
    const addition = fc.record({
      path: fc.array(fc.nat(), { maxLength: 6 }),
      key: unknownKey,
      value: wildValue,
    });
    fc.assert(
      fc.property(
        visitPool,
        fc.array(addition, { minLength: 1, maxLength: 4 }),
        ({ json, record }, additions) => {
          tried.unknownKeys++;
          // The additions are applied one after another, so a later one may go inside an object
          // that an earlier one brought in.
          const document = additions.reduce(
            (node, { path, key, value }) => withUnknownMember(node, path, key, value),
            json as PlainObject,
          );
          // The expected record is that of the sample before any addition, so even one changed
          // field would show.
          expect(outcomeOf(document, readVisit)).toStrictEqual(record);
        },
      ),
      { numRuns: 5_000 },
    );
  });
});
