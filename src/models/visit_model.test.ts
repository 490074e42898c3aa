/*
 * Checks how a decoded JSON visit becomes a tree of records, and how the records behave when they
 * are built directly. Most reading cases take JSON from the builders, change the one part under
 * test, pass it through readVisit, and compare the outcome with records made by the matching
 * builders or expect a ReadFailure. The comparisons use toStrictEqual where it matters that a
 * field is absent rather than empty, or that a value has the right class. The last group skips the
 * reader and covers empty construction and immutability.
 */
import { describe, expect, it } from 'vitest';
import {
  decodeObject,
  makeAssetPosition,
  makeAssetPositionJson,
  makeCheckpoint,
  makeCheckpointJson,
  makeMovementPlan,
  makeMovementPlanJson,
  makePersonJson,
  makePlace,
  makeVehicleJson,
  makeVisit,
  makeVisitJson,
  type PlainObject,
  toJsonObject,
  toJsonText,
} from '../../test/builders';
import { AssetPosition, AssetPositionsList } from './asset_position_model';
import { Checkpoint, CheckpointsList } from './checkpoint_model';
import { JsonNumber, ReadFailure } from './json';
import { MovementPlan } from './movement_plan_model';
import { Person } from './person_model';
import { Vehicle } from './vehicle_model';
import { Visit } from './visit_model';

/**
 * Cases that need an input the builders would not give, such as an array, null or an object with
 * inherited keys, call Visit.fromJson directly instead.
 */
const readVisit = (json: PlainObject) => Visit.fromJson(toJsonObject(json));

describe('Visit.fromJson', () => {
  it('reads a whole visit into a tree of records equal to the values sent', () => {
    // The id is 2^63 - 1, the largest signed 64-bit value. It is given as digits in a JsonNumber
    // because a plain number literal would round to 9223372036854775808 before the reader saw it.
    const visit = readVisit(
      makeVisitJson({
        id: new JsonNumber('9223372036854775807'),
        status: 'in_progress',
        asset_positions: [
          makeAssetPositionJson({ id: 61 }),
          makeAssetPositionJson({
            id: 62,
            positionable_type: 'Trailer',
            departed_at: '2024-05-06T09:00:00Z',
          }),
        ],
      }),
    );
    expect(visit).toStrictEqual(
      makeVisit({
        id: 9223372036854775807n,
        status: 'in_progress',
        assetPositions: [
          makeAssetPosition({ id: 61n }),
          makeAssetPosition({ id: 62n, positionableType: 'Trailer', departedAt: '2024-05-06T09:00:00Z' }),
        ],
      }),
    );
    // The classes are named here so that this check does not depend on what makeVisit builds.
    expect(visit).toBeInstanceOf(Visit);
    expect(visit.person).toBeInstanceOf(Person);
    expect(visit.vehicle).toBeInstanceOf(Vehicle);
    // The movement plan is not overridden above, so these ids come from the builder's default.
    // Comparing arrays fixes their order as well.
    expect(visit.movementPlan?.checkpoints?.checkpoints?.map((checkpoint) => checkpoint.id)).toEqual([
      11n,
      12n,
    ]);
  });

  it('reads an empty "asset_positions" into an empty list, not an absent one', () => {
    const visit = readVisit(makeVisitJson({ asset_positions: [] }));
    // toStrictEqual fails on undefined here, so a reader that treated an empty list as missing
    // would be caught.
    expect(visit.assetPositions).toStrictEqual(new AssetPositionsList({ assetPositions: [] }));
  });

  it('reads "first_name": null as an absent first name, and "" as the empty text', () => {
    // toBe tells null from undefined, so the null must be turned into undefined and not just
    // passed on.
    expect(readVisit(makeVisitJson({ person: makePersonJson({ first_name: null }) })).person?.firstName).toBe(
      undefined,
    );
    expect(readVisit(makeVisitJson({ person: makePersonJson({ first_name: '' }) })).person?.firstName).toBe(
      '',
    );
  });

  it('gives every field its own records: positions at one checkpoint share nothing', () => {
    const visit = readVisit(
      makeVisitJson({ asset_positions: [makeAssetPositionJson(), makeAssetPositionJson()] }),
    );
    // The fallback to an empty array leaves both names undefined if the list is missing. The
    // equality check would then still pass, but the identity check after it would fail.
    const [first, second] = visit.assetPositions?.assetPositions ?? [];
    expect(first?.checkpoint).toStrictEqual(second?.checkpoint);
    expect(first?.checkpoint).not.toBe(second?.checkpoint);
  });

  // Each row spoils one thing in a visit that otherwise reads, and its title completes the test
  // name. Some values sit just past a limit: 2n ** 63n is one more than the id accepted in the
  // first case, and JsonNumber keeps the spelling "12.0", which a JavaScript number could not tell
  // from 12. The empty list under "properties" matters because typeof calls an array an object
  // too.
  const failures = [
    ['has no "person"', makeVisitJson({ person: undefined })],
    ['has "person": null', makeVisitJson({ person: null })],
    ['has a text "id"', makeVisitJson({ id: '12' })],
    ['has an "id" of 12.0', makeVisitJson({ id: new JsonNumber('12.0') })],
    ['has an "id" beyond 64 bits', makeVisitJson({ id: 2n ** 63n })],
    [
      'has a checkpoint without "area"',
      makeVisitJson({
        movement_plan: makeMovementPlanJson({ checkpoints: [makeCheckpointJson({ area: undefined })] }),
      }),
    ],
    [
      'has a text under "estimated_arrival_in"',
      makeVisitJson({
        movement_plan: makeMovementPlanJson({
          checkpoints: [makeCheckpointJson({ estimated_arrival_in: '15' })],
        }),
      }),
    ],
    [
      'has a null element in "asset_positions"',
      makeVisitJson({ asset_positions: [makeAssetPositionJson(), null] }),
    ],
    [
      'has a position whose place has a text "area"',
      makeVisitJson({ asset_positions: [makeAssetPositionJson({ place: { id: 1, area: 'A' } })] }),
    ],
    [
      'has a position without "checkpoint"',
      makeVisitJson({ asset_positions: [makeAssetPositionJson({ checkpoint: undefined })] }),
    ],
    [
      'has a text under "positionable_id"',
      makeVisitJson({ asset_positions: [makeAssetPositionJson({ positionable_id: '7' })] }),
    ],
    [
      'has a vehicle whose "properties" is a list',
      makeVisitJson({ vehicle: makeVehicleJson({ properties: [] }) }),
    ],
    ['has a number under the person\'s "notes"', makeVisitJson({ person: makePersonJson({ notes: 1 }) })],
    [
      'has "checkpoints" as an object',
      makeVisitJson({ movement_plan: makeMovementPlanJson({ checkpoints: {} }) }),
    ],
  ] satisfies [string, PlainObject][];
  it.each(failures)('fails for the whole visit when it %s', (_why, json) => {
    // The read runs inside the closure so that expect can catch the throw. Naming ReadFailure
    // means that a stray TypeError from deep in the tree does not count as a refusal.
    expect(() => readVisit(json)).toThrow(ReadFailure);
  });

  it('passes a null under "estimated_arrival_in"', () => {
    const plan = makeMovementPlanJson({ checkpoints: [makeCheckpointJson({ estimated_arrival_in: null })] });
    // The text '15' under the same key fails in the table above, while null is accepted and leaves
    // a record equal to the default checkpoint.
    expect(
      readVisit(makeVisitJson({ movement_plan: plan })).movementPlan?.checkpoints?.checkpoints,
    ).toStrictEqual([makeCheckpoint()]);
  });

  it('names where in the visit a failure was found', () => {
    // The first position is valid and the second holds the bad id 1.5, so the expected index [1]
    // shows that elements are counted from zero.
    const json = makeVisitJson({
      asset_positions: [
        makeAssetPositionJson(),
        makeAssetPositionJson({ place: { id: 1, area: { id: 1.5 } } }),
      ],
    });
    // The pattern is anchored at the start: the message must open with the whole path, written
    // with the JSON keys (asset_positions) and not the record's field names (assetPositions).
    expect(() => readVisit(json)).toThrow(/^asset_positions\[1\]\.place\.area\.id: /);
  });

  it('ignores keys that it does not name, at every depth', () => {
    // These values would cause failures if they were mistaken for known keys: 'x' is no valid id,
    // and a null person is refused. "id_" differs from a real key by one character.
    const extra = { unknown: { id: 'x', person: null }, list: [null, 1.5], id_: true };
    const json = makeVisitJson({
      ...extra,
      person: makePersonJson(extra),
      vehicle: makeVehicleJson({ ...extra, properties: { ...extra } }),
      movement_plan: makeMovementPlanJson({
        ...extra,
        checkpoints: [makeCheckpointJson({ ...extra, area: { id: 3, name: 'Gate A', ...extra } })],
      }),
      asset_positions: [
        makeAssetPositionJson({
          ...extra,
          checkpoint: makeCheckpointJson(extra),
          place: {
            id: 31,
            name: 'A-01',
            status: 'occupied',
            area: { id: 3, name: 'Gate A', ...extra },
            ...extra,
          },
        }),
      ],
    });
    // The expected visit is built without the extra keys, and toStrictEqual also rejects a surplus
    // key whose value is undefined, so nothing unknown may be carried into a record.
    expect(readVisit(json)).toStrictEqual(
      makeVisit({
        movementPlan: makeMovementPlan({
          checkpoints: new CheckpointsList({ checkpoints: [makeCheckpoint()] }),
        }),
        assetPositions: [makeAssetPosition()],
      }),
    );
  });

  it('reads keys named like prototype members as plain keys, and does not read inherited ones', () => {
    // Here a complete visit sits under "__proto__" and only "id" is at the top. If decoding set
    // the prototype instead of a plain key, the required parts could be found by inheritance and
    // the read would succeed.
    expect(() =>
      Visit.fromJson(decodeObject(`{"__proto__":${JSON.stringify(makeVisitJson({ id: 1 }))},"id":2}`)),
    ).toThrow(ReadFailure);
    // The computed form ['__proto__'] creates an own property; written without brackets it would
    // set the object's prototype.
    const withPrototypeNames = makeVisitJson({
      constructor: 'x',
      ['__proto__']: { person: null },
      toString: 1,
    });
    // Confirms that the key survives into the JSON text; otherwise the equality that follows would
    // prove nothing about it.
    expect(toJsonText(withPrototypeNames)).toContain('"__proto__":{"person":null}');
    expect(readVisit(withPrototypeNames)).toStrictEqual(readVisit(makeVisitJson()));
    // This object has no keys of its own: the whole visit is reachable only through its prototype.
    const inheriting = Object.create(toJsonObject(makeVisitJson()));
    expect(() => Visit.fromJson(inheriting)).toThrow(ReadFailure);
  });

  it('refuses a value that is not an object at all', () => {
    // The casts get past the compiler. An array and null both give typeof "object", so that test
    // alone would not refuse them.
    expect(() => Visit.fromJson([] as never)).toThrow(ReadFailure);
    expect(() => Visit.fromJson(null as never)).toThrow(ReadFailure);
  });
});

describe('built without a reader', () => {
  it('gives the empty visit, every field absent, from no arguments', () => {
    const visit = new Visit();
    expect([
      visit.id,
      visit.status,
      visit.person,
      visit.assetPositions,
      visit.movementPlan,
      visit.vehicle,
    ]).toEqual([undefined, undefined, undefined, undefined, undefined, undefined]);
  });

  it.each([
    ['Person', () => new Person()],
    ['Vehicle', () => new Vehicle()],
    ['MovementPlan', () => new MovementPlan()],
    ['CheckpointsList', () => new CheckpointsList()],
    ['Checkpoint', () => new Checkpoint()],
    ['AssetPosition', () => new AssetPosition()],
    ['AssetPositionsList', () => new AssetPositionsList()],
  ] satisfies [string, () => object][])(
    'gives a %s with every field absent from no arguments',
    (_name, build) => {
      // every is also true for an empty list, so this holds whether a record stores its absent
      // fields as undefined or has no such keys.
      expect(Object.values(build()).every((value) => value === undefined)).toBe(true);
    },
  );

  it('cannot be changed afterwards, nor through the list it was built from', () => {
    const positions = [makeAssetPosition()];
    const list = new AssetPositionsList({ assetPositions: positions });
    // Changes the source array after the list was built; the length of 1 below shows that the list
    // does not share that array.
    positions.push(makeAssetPosition({ id: 99n, place: makePlace() }));
    expect(list.assetPositions).toHaveLength(1);
    // The cast only removes the compile-time readonly; the TypeError has to come from the array
    // itself at run time.
    expect(() => {
      (list.assetPositions as AssetPosition[]).push(makeAssetPosition());
    }).toThrow(TypeError);
    // Modules run in strict mode, where assigning to a read-only property throws instead of being
    // silently ignored.
    expect(() => {
      (makeVisit() as { status?: string }).status = 'finished';
    }).toThrow(TypeError);
  });
});
