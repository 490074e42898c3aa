// Dates below are local to Warsaw (CET in winter, CEST in summer); Node re-reads TZ when it is assigned.
process.env.TZ = 'Europe/Warsaw';

import { describe, expect, it } from 'vitest';
import { Area } from '../models/area_model';
import { AssetPosition, AssetPositionsList } from '../models/asset_position_model';
import { Checkpoint, CheckpointsList } from '../models/checkpoint_model';
import { MovementPlan } from '../models/movement_plan_model';
import { AreaPlaces, Place } from '../models/place_model';
import { Visit } from '../models/visit_model';
import {
  type AreaPlacesReport,
  areaPlaceName,
  arrivedAtCheckpoint,
  assetPositionIndex,
  type CheckDecision,
  checkedCheckpoints,
  checkpointAreaName,
  checkpointButtonAction,
  decideCheck,
  departedFromCheckpoint,
  emptyProgress,
  evaluateVisit,
  isManagedPlace,
  lastCheckpointOfVisit,
  setUpCheckpointOfVisit,
  type VisitProgress,
} from './visit_progress';

// ---- builders: every call makes new records, as the readers do (nothing is shared in a record tree)

function makeCheckpoint(id: bigint, areaId: bigint = id * 10n, areaName = `Area ${areaId}`): Checkpoint {
  // The area id defaults to ten times the checkpoint id, so the two differ and an assertion that
  // mixes them up fails. Tests that need two checkpoints in one area pass the same areaId to both.
  return new Checkpoint({ id, area: new Area({ id: areaId, name: areaName }) });
}

/**
 * Only the checkpoint is required. A time left out stays absent on the record, and the rules read
 * that absence: an arrival without a departure means the vehicle is still standing there.
 */
interface PositionOverrides {
  readonly checkpoint: Checkpoint;
  readonly positionableType?: string;
  readonly arrivedAt?: string;
  readonly departedAt?: string;
  readonly place?: Place;
}

function makePosition(overrides: PositionOverrides): AssetPosition {
  // The overrides are spread last, so they replace the defaults. Place 500 is in none of the
  // managed lists used here, so a position built without a place of its own never counts as
  // standing at a managed place.
  return new AssetPosition({ positionableType: 'Vehicle', place: new Place({ id: 500n }), ...overrides });
}

/**
 * A finished stay: with both times present the position counts as visited and as passed, but not
 * as open. Because extra is spread last, a test can change the kind, the place or either time.
 */
const passed = (checkpoint: Checkpoint, extra: Partial<PositionOverrides> = {}): AssetPosition =>
  makePosition({
    checkpoint,
    arrivedAt: '2021-03-05T06:00:00Z',
    departedAt: '2021-03-05T06:30:00Z',
    ...extra,
  });
/**
 * A stay still going on: arrivedAt without departedAt is what the search for the open vehicle
 * position looks for. It only matches while positionableType is "Vehicle", so overriding the type
 * turns it into a position that search passes over.
 */
const open = (checkpoint: Checkpoint, extra: Partial<PositionOverrides> = {}): AssetPosition =>
  makePosition({ checkpoint, arrivedAt: '2021-03-05T07:00:00Z', ...extra });

interface VisitOverrides {
  readonly status?: string;
  readonly plan?: readonly Checkpoint[];
  readonly positions?: readonly AssetPosition[];
}

/**
 * Destructuring defaults also apply to an explicit undefined, so this builder cannot make a visit
 * without a status, a plan or a list of positions. Tests of absent fields construct Visit
 * directly.
 */
function makeVisit({ status = 'in_progress', plan = [], positions = [] }: VisitOverrides = {}): Visit {
  return new Visit({
    id: 1n,
    status,
    movementPlan: new MovementPlan({
      id: 2n,
      name: 'Plan',
      checkpoints: new CheckpointsList({ checkpoints: plan }),
    }),
    assetPositions: new AssetPositionsList({ assetPositions: positions }),
  });
}

// the 4, 7, 9 plan: checkpoint n lies in area n * 10
const plan479 = (): Checkpoint[] => [makeCheckpoint(4n), makeCheckpoint(7n), makeCheckpoint(9n)];

function makePlace(id: bigint, status: string, name = `Place ${id}`): Place {
  return new Place({ id, name, status });
}

// ---- fakes

function makePlacesFetch(answer: AreaPlaces | Error = new AreaPlaces([])) {
  // Area ids are recorded before the fake answers or throws, in call order. An empty array
  // therefore proves that no request was made, and a single entry proves that there was exactly
  // one.
  const asked: string[] = [];
  const fetchAreaPlaces = async (areaId: string): Promise<AreaPlaces> => {
    asked.push(areaId);
    // Throwing inside an async function rejects the returned promise, which is how FetchAreaPlaces
    // reports a failure. The fake never throws synchronously.
    if (answer instanceof Error) throw answer;
    return answer;
  };
  return { asked, fetchAreaPlaces };
}

/**
 * Runs a whole evaluation against a fake service and returns the asked areas next to the result.
 * When places is left out, the fake answers with a listed but empty area, so a target is still
 * found while no free place can be.
 */
async function evaluate(
  visit: Visit,
  {
    managedPlaceIds = '',
    places,
  }: { managedPlaceIds?: string | undefined; places?: AreaPlaces | Error } = {},
) {
  // A new fake for each call keeps the record of asked areas limited to this one evaluation.
  const fetch = makePlacesFetch(places);
  const { progress, areaPlaces } = await evaluateVisit(visit, {
    managedPlaceIds,
    fetchAreaPlaces: fetch.fetchAreaPlaces,
  });
  return { progress, areaPlaces, asked: fetch.asked };
}

describe('the checkpoint to arrive at', () => {
  // Each row holds the rule, the visit and the expected checkpoint id as decimal text, or
  // undefined for no target. No row contains an open vehicle position, since standing at a
  // checkpoint would suppress the target whatever the status says.
  const targets = [
    [
      'a planned visit goes to the first plan checkpoint despite its vehicle positions',
      makeVisit({ status: 'planned', plan: plan479(), positions: [passed(makeCheckpoint(4n))] }),
      '4',
    ],
    [
      'an in-progress visit goes to the first plan checkpoint without a vehicle position',
      makeVisit({ plan: plan479(), positions: [passed(makeCheckpoint(4n)), passed(makeCheckpoint(7n))] }),
      '9',
    ],
    [
      'positions of another kind do not count as visited',
      makeVisit({
        plan: plan479(),
        positions: [
          passed(makeCheckpoint(4n)),
          passed(makeCheckpoint(7n)),
          passed(makeCheckpoint(9n), { positionableType: 'Trailer' }),
        ],
      }),
      '9',
    ],
    [
      'a vehicle position with neither time counts as visited',
      makeVisit({
        plan: plan479(),
        positions: [passed(makeCheckpoint(4n)), makePosition({ checkpoint: makeCheckpoint(7n) })],
      }),
      '9',
    ],
    [
      'the type "vehicle" in lower case is not a vehicle',
      makeVisit({
        plan: plan479(),
        positions: [passed(makeCheckpoint(4n), { positionableType: 'vehicle' })],
      }),
      '4',
    ],
    [
      'every plan checkpoint visited leaves none',
      makeVisit({
        plan: plan479(),
        positions: [passed(makeCheckpoint(4n)), passed(makeCheckpoint(7n)), passed(makeCheckpoint(9n))],
      }),
      undefined,
    ],
    ['a finished visit has none', makeVisit({ status: 'finished', plan: plan479() }), undefined],
    [
      '"Planned" with a capital is no status of the rules',
      makeVisit({ status: 'Planned', plan: plan479() }),
      undefined,
    ],
    [
      '"in progress" with a blank is no status of the rules',
      makeVisit({ status: 'in progress', plan: plan479() }),
      undefined,
    ],
    [
      'an absent status gives none',
      new Visit({ movementPlan: makeVisit({ plan: plan479() }).movementPlan }),
      undefined,
    ],
    ['a plan without checkpoints gives none', makeVisit({ status: 'planned', plan: [] }), undefined],
    ['an absent plan gives none', new Visit({ id: 1n, status: 'planned' }), undefined],
    [
      'an absent list of positions counts as empty',
      new Visit({ status: 'in_progress', movementPlan: makeVisit({ plan: plan479() }).movementPlan }),
      '4',
    ],
  ] satisfies [string, Visit, string | undefined][];

  it.each(targets)('%s', async (_rule, visit, expected) => {
    const { progress, asked } = await evaluate(visit);
    expect(progress.checkpointToArrive).toBe(expected);
    // Holds for every row, because a vehicle position that is closed or has no times is not an
    // open one.
    expect(progress.currentCheckpoint).toBeUndefined();
    // the area of the target (checkpoint n lies in area n * 10) is the one whose places are asked for
    const area = expected === undefined ? undefined : `${expected}0`;
    // Without a target the area stays absent, because the evaluation starts from cleared progress
    // and nothing else sets it. With target 9 it is "90".
    expect(progress.currentAreaId).toBe(area);
    expect(asked).toEqual(area === undefined ? [] : [area]);
  });
});

describe('a vehicle standing at a checkpoint', () => {
  it('stands at checkpoint 7 in its area, with nowhere to arrive and no places request', async () => {
    // The only open position in this visit. Its place, 12, is in the managed list passed below,
    // which is what lets the final decision be a departure.
    const standing = open(makeCheckpoint(7n, 70n), { place: makePlace(12n, 'occupied', 'Dock 12') });
    const visit = makeVisit({ plan: plan479(), positions: [passed(makeCheckpoint(4n)), standing] });
    const { progress, asked, areaPlaces } = await evaluate(visit, { managedPlaceIds: '12' });
    // Compared by identity: the progress must point at the record inside the visit, not at an
    // equal copy. The timeline functions find plan checkpoints by identity too.
    expect(progress.currentCheckpoint).toBe(standing.checkpoint);
    expect(progress.currentPlace).toBe(standing.place);
    expect(progress.checkpointToArrive).toBeUndefined();
    expect(progress.freePlaceId).toBeUndefined();
    expect(progress.currentAreaId).toBe('70');
    expect(asked).toEqual([]);
    expect(areaPlaces).toBeUndefined();
    expect(decideCheck(progress)).toEqual({ kind: 'depart', checkpointId: '7' });
  });

  // The trailer's open stay at checkpoint 7 neither makes the vehicle stand there nor marks 7 as
  // visited. Only 4 is visited, so 7 remains the next target.
  it('is not standing when its only open position is of another kind', async () => {
    const visit = makeVisit({
      plan: plan479(),
      positions: [passed(makeCheckpoint(4n)), open(makeCheckpoint(7n), { positionableType: 'Trailer' })],
    });
    const { progress } = await evaluate(visit);
    expect(progress.currentCheckpoint).toBeUndefined();
    expect(progress.currentPlace).toBeUndefined();
    expect(progress.checkpointToArrive).toBe('7');
  });

  // The current checkpoint and the current place are found by two separate searches, so both must
  // settle on the same position. Otherwise the check-out would be judged by the place of a
  // different stay.
  it('takes the first open vehicle position when there are two', async () => {
    const first = open(makeCheckpoint(7n), { place: makePlace(1n, 'occupied') });
    const visit = makeVisit({ plan: plan479(), positions: [first, open(makeCheckpoint(9n))] });
    const { progress } = await evaluate(visit);
    expect(progress.currentCheckpoint).toBe(first.checkpoint);
    expect(progress.currentPlace).toBe(first.place);
  });
});

describe('the free managed place', () => {
  // The target of this visit is checkpoint 4, so the places asked for are those of area 40.
  const planned = () => makeVisit({ status: 'planned', plan: plan479() });

  it('is the first place that is both managed and free, in the order of the answer', async () => {
    const places = new AreaPlaces([
      makePlace(1n, 'occupied'),
      makePlace(2n, 'free'),
      makePlace(3n, 'free'),
      makePlace(4n, 'free'),
    ]);
    // Place 1 is managed but occupied, 2 is free but not managed, 3 is both, and 4 is both but
    // comes later, so the search stops at 3.
    const { progress } = await evaluate(planned(), { managedPlaceIds: '1,3,4', places });
    expect(progress.freePlaceId).toBe('3');
    expect(decideCheck(progress)).toEqual({ kind: 'arrive', checkpointId: '4', placeId: '3' });
  });

  // The digits 1, 2, 3 and 0 all occur inside the text "12,30", so a plain substring test would
  // accept them. Splitting at the comma and comparing whole identifiers accepts only 12 and 30.
  const wholeIds = [
    ['1', undefined],
    ['2', undefined],
    ['3', undefined],
    ['0', undefined],
    ['12', '12'],
    ['30', '30'],
  ] satisfies [string, string | undefined][];

  it.each(wholeIds)('with 12 and 30 managed, a free place %s gives %s', async (placeId, expected) => {
    const places = new AreaPlaces([makePlace(BigInt(placeId), 'free')]);
    const { progress } = await evaluate(planned(), { managedPlaceIds: '12,30', places });
    expect(progress.freePlaceId).toBe(expected);
  });

  it('takes "free" exactly: "Free" is not free', async () => {
    // The place is managed, so only the capital letter keeps it from being chosen: the status is
    // compared exactly, without folding case.
    const places = new AreaPlaces([makePlace(5n, 'Free')]);
    const { progress } = await evaluate(planned(), { managedPlaceIds: '5', places });
    expect(progress.freePlaceId).toBeUndefined();
  });
});

describe('isManagedPlace', () => {
  // The row with 120 checks the opposite mistake, a stored id that is a prefix of the place id.
  // The last row is 2^53 + 1, which a JavaScript number cannot hold; going through Number would
  // turn it into 9007199254740992, so ids stay bigint until they become text.
  const cases = [
    [1n, '12,30', false],
    [2n, '12,30', false],
    [3n, '12,30', false],
    [0n, '12,30', false],
    [12n, '12,30', true],
    [30n, '12,30', true],
    [120n, '12', false],
    [12n, '', false],
    [12n, undefined, false],
    [undefined, '12', false],
    [-5n, '-5', true],
    [9007199254740993n, '9007199254740993', true],
  ] satisfies [bigint | undefined, string | undefined, boolean][];

  it.each(cases)('place %s with %j stored is managed: %s', (placeId, stored, expected) => {
    expect(isManagedPlace(placeId, stored)).toBe(expected);
  });
});

describe('the report of the places search', () => {
  // With 1 and 3 managed, place 2 is free but does not count, and "reserved" is as unavailable as
  // "occupied": any status other than "free" leaves a managed place taken.
  const managedOccupied = new AreaPlaces([
    makePlace(1n, 'occupied'),
    makePlace(2n, 'free'),
    makePlace(3n, 'reserved'),
  ]);
  // Neither 2 nor 4 is managed, so the free place 2 changes nothing and the report is noneManaged
  // rather than allTaken.
  const noneManaged = new AreaPlaces([makePlace(2n, 'free'), makePlace(4n, 'occupied')]);

  const cases = [
    ['every managed place occupied', managedOccupied, { kind: 'allTaken' }],
    ['no managed place in the area', noneManaged, { kind: 'noneManaged' }],
    ['an empty area', new AreaPlaces([]), { kind: 'noneManaged' }],
    ['an answer without a list', new AreaPlaces(), { kind: 'noList' }],
  ] satisfies [string, AreaPlaces, AreaPlacesReport][];

  it.each(cases)('with %s chooses no place and says so', async (_answer, places, expected) => {
    const visit = makeVisit({ status: 'planned', plan: plan479() });
    const { progress, areaPlaces } = await evaluate(visit, { managedPlaceIds: '1,3', places });
    expect(areaPlaces).toEqual(expected);
    expect(progress.freePlaceId).toBeUndefined();
    // All these reports lead to the same decision, because decideCheck reads only the progress. A
    // screen that wants to explain why there is no place has to look at the report.
    expect(decideCheck(progress)).toEqual({ kind: 'noFreePlace', checkpointId: '4' });
  });

  it('names the free place it chose', async () => {
    const visit = makeVisit({ status: 'planned', plan: plan479() });
    // Place 4 is managed and free as well, so the result also shows that the first match wins.
    const chosen = makePlace(3n, 'free', 'A-03');
    const places = new AreaPlaces([makePlace(1n, 'occupied'), chosen, makePlace(4n, 'free')]);
    const { areaPlaces } = await evaluate(visit, { managedPlaceIds: '1,3,4', places });
    expect(areaPlaces).toEqual({ kind: 'free', placeId: '3', place: chosen });
  });

  // Places are asked for only when there is a checkpoint to arrive at, and a standing vehicle has
  // none. An absent report therefore means that no search was made, which differs from a search
  // that found nothing.
  it('is absent when nothing was asked: the vehicle stands at a checkpoint', async () => {
    const visit = makeVisit({ plan: plan479(), positions: [open(makeCheckpoint(4n))] });
    const { areaPlaces, asked } = await evaluate(visit, { managedPlaceIds: '1' });
    expect(asked).toEqual([]);
    expect(areaPlaces).toBeUndefined();
  });

  it('rejects with the failure of the places request', async () => {
    const failure = new Error('no connection');
    const visit = makeVisit({ status: 'planned', plan: plan479() });
    // The very same error object must come through: the evaluation neither wraps it nor turns it
    // into a report, so handling it is up to the caller.
    await expect(evaluate(visit, { places: failure })).rejects.toBe(failure);
  });
});

describe('a vehicle that has left its first checkpoint', () => {
  it('finds no free place at the next one: no free place, whatever the first arrival had', async () => {
    // Place 1 is recorded as free on the finished stay but occupied in the fresh answer for area
    // 70. The choice reads only the answer, so the old record must not make place 1 available.
    const first = passed(makeCheckpoint(4n), { place: makePlace(1n, 'free') });
    const visit = makeVisit({ plan: plan479(), positions: [first] });
    const places = new AreaPlaces([makePlace(1n, 'occupied'), makePlace(2n, 'free')]);
    const { progress, asked } = await evaluate(visit, { managedPlaceIds: '1', places });
    expect(asked).toEqual(['70']);
    expect(progress.freePlaceId).toBeUndefined();
    // The current place is taken only while the vehicle stands at a checkpoint. After departure,
    // the place of the last stay is not carried over.
    expect(progress.currentPlace).toBeUndefined();
    expect(decideCheck(progress)).toEqual({ kind: 'noFreePlace', checkpointId: '7' });
  });
});

describe('the passed checkpoints', () => {
  // Of the six positions, the two stays at 4 and the one at 7 count. The trailer is of another
  // kind, the fifth position has a departure but no arrival, and the last has no departure yet.
  const visit = makeVisit({
    plan: plan479(),
    positions: [
      passed(makeCheckpoint(4n)),
      passed(makeCheckpoint(9n), { positionableType: 'Trailer' }),
      passed(makeCheckpoint(7n)),
      passed(makeCheckpoint(4n)),
      makePosition({ checkpoint: makeCheckpoint(9n), departedAt: '2021-03-05T06:30:00Z' }),
      open(makeCheckpoint(9n)),
    ],
  });

  it('lists the vehicle positions with both times, in order, repeats kept', () => {
    expect(checkedCheckpoints(visit, emptyProgress()).doneCheckpointIds).toEqual([4n, 7n, 4n]);
  });

  // The evaluation starts from cleared progress, so doneCheckpointIds is empty even though this
  // visit has three passed stays. A screen that shows them must call checkedCheckpoints on the
  // evaluated progress, since a later evaluation starts from empty again.
  it('are not worked out by the evaluation, which the find-visit screen runs alone', async () => {
    const { progress } = await evaluate(visit);
    expect(progress.doneCheckpointIds).toEqual([]);
  });
});

describe('the check-in and check-out decision', () => {
  const standing = makeCheckpoint(7n);
  // Each row lists only the fields that differ from empty progress with 12 and 30 managed. Place
  // 13 fails the departure case, and with no checkpoint to arrive at the decision falls through to
  // notAllowed.
  const cases = [
    [
      'depart when standing at a managed place',
      { currentCheckpoint: standing, currentPlace: makePlace(12n, 'occupied') },
      { kind: 'depart', checkpointId: '7' },
    ],
    [
      'not allowed when standing at a place not managed',
      { currentCheckpoint: standing, currentPlace: makePlace(13n, 'occupied') },
      { kind: 'notAllowed' },
    ],
    ['not allowed when standing at no known place', { currentCheckpoint: standing }, { kind: 'notAllowed' }],
    [
      'arrive when a checkpoint and a free place are known',
      { checkpointToArrive: '9', freePlaceId: '30' },
      { kind: 'arrive', checkpointId: '9', placeId: '30' },
    ],
    [
      'no free place when only the checkpoint is known',
      { checkpointToArrive: '9' },
      { kind: 'noFreePlace', checkpointId: '9' },
    ],
    ['not allowed with nowhere to arrive', {}, { kind: 'notAllowed' }],
  ] satisfies [string, Partial<VisitProgress>, CheckDecision][];

  it.each(cases)('%s', (_rule, fields, expected) => {
    // The row's fields are spread over the empty progress, so whatever a row leaves out is absent
    // when the decision is taken.
    expect(decideCheck({ ...emptyProgress('12,30'), ...fields })).toEqual(expected);
  });

  // The place is "free" here on purpose: a departure depends on the place being managed, not on
  // its status.
  it('puts the check-out button on the current checkpoint row only', () => {
    const progress = {
      ...emptyProgress('12'),
      currentCheckpoint: standing,
      currentPlace: makePlace(12n, 'free'),
    };
    expect(checkpointButtonAction(progress, 7n)).toEqual({ kind: 'depart', checkpointId: '7' });
    expect(checkpointButtonAction(progress, 9n)).toBeUndefined();
  });

  it('puts the check-in button on the row of the checkpoint to arrive at only', () => {
    const progress = { ...emptyProgress('12'), checkpointToArrive: '9', freePlaceId: '12' };
    expect(checkpointButtonAction(progress, 9n)).toEqual({
      kind: 'arrive',
      checkpointId: '9',
      placeId: '12',
    });
    expect(checkpointButtonAction(progress, 7n)).toBeUndefined();
    // Without a free place the decision becomes noFreePlace, which still names checkpoint 9 but
    // offers no button, even on that checkpoint's own row.
    expect(checkpointButtonAction({ ...progress, freePlaceId: undefined }, 9n)).toBeUndefined();
  });
});

describe('times at a checkpoint', () => {
  // Warsaw is one hour ahead of UTC in March, so 06:04Z shows as 07:04. The July instant is 22:30
  // UTC on June 30, so formatting it in UTC would show the wrong day as well as the wrong hour.
  const readable = [
    ['2021-03-05T06:04:00Z', 'March 05, 2021 07:04'],
    ['2021-07-01T00:30:00+02:00', 'July 01, 2021 00:30'],
  ] satisfies [string, string][];
  // the reader's own cases are in date_time.test.ts
  const unreadable = ['March 5, 2021', '2021-02-29T10:00:00Z', ''] satisfies string[];

  // One text serves as both arrival and departure, so each row checks both functions. The visit is
  // in progress, because a planned one would show "-" before the text is even read.
  const atCheckpoint = (text: string) =>
    makeVisit({
      plan: plan479(),
      positions: [makePosition({ checkpoint: makeCheckpoint(4n), arrivedAt: text, departedAt: text })],
    });

  it.each(readable)('shows the time %s as %s, in local time', (text, expected) => {
    const visit = atCheckpoint(text);
    expect(arrivedAtCheckpoint(4n, visit)).toBe(expected);
    expect(departedFromCheckpoint(4n, visit)).toBe(expected);
  });

  // 2021 is not a leap year, so February 29 does not exist, and a lenient parser might roll it
  // over to March 1. Such texts must give "-" instead of a plausible but wrong time.
  it.each(unreadable)('shows "-" for the unreadable time %j', (text) => {
    const visit = atCheckpoint(text);
    expect(arrivedAtCheckpoint(4n, visit)).toBe('-');
    expect(departedFromCheckpoint(4n, visit)).toBe('-');
  });

  it('hands the instant to the given formatter', () => {
    const visit = atCheckpoint('2021-03-05T07:04:00+01:00');
    // toISOString always writes UTC, so 07:04 at +01:00 comes back as 06:04Z. This shows that the
    // formatter receives a Date for the exact instant, not text that is already formatted.
    expect(arrivedAtCheckpoint(4n, visit, (local) => local.toISOString())).toBe('2021-03-05T06:04:00.000Z');
  });
});

describe('arrival and departure at a checkpoint', () => {
  // The order of positions matters. The trailer's stay at checkpoint 4 comes before the vehicle's,
  // and the vehicle returns to 4 later, so only a search for the first vehicle position gives the
  // expected times.
  const visit = makeVisit({
    plan: [...plan479(), makeCheckpoint(11n)],
    positions: [
      makePosition({
        checkpoint: makeCheckpoint(4n),
        positionableType: 'Trailer',
        arrivedAt: '2021-03-05T05:00:00Z',
      }),
      passed(makeCheckpoint(4n), { arrivedAt: '2021-03-05T06:04:00Z', departedAt: '2021-03-05T06:34:00Z' }),
      open(makeCheckpoint(7n), { arrivedAt: '2021-03-05T08:00:00Z' }),
      passed(makeCheckpoint(4n), { arrivedAt: '2021-03-05T10:00:00Z', departedAt: '2021-03-05T11:00:00Z' }),
      makePosition({
        checkpoint: makeCheckpoint(11n),
        positionableType: 'Trailer',
        arrivedAt: '2021-03-05T09:00:00Z',
      }),
    ],
  });

  // Expected times are one hour ahead of the UTC texts above: 06:04Z becomes 07:04, 06:34Z becomes
  // 07:34 and 08:00Z becomes 09:00.
  const cases = [
    [
      'the first stay of the vehicle, not the trailer nor the second stay',
      4n,
      'March 05, 2021 07:04',
      'March 05, 2021 07:34',
    ],
    ['the checkpoint where the vehicle stands', 7n, 'March 05, 2021 09:00', '-'],
    ['a checkpoint without a vehicle position', 9n, '-', '-'],
    ['a checkpoint with a trailer position only', 11n, '-', '-'],
  ] satisfies [string, bigint, string, string][];

  it.each(cases)('%s', (_why, checkpointId, arrival, departure) => {
    expect(arrivedAtCheckpoint(checkpointId, visit)).toBe(arrival);
    expect(departedFromCheckpoint(checkpointId, visit)).toBe(departure);
  });

  it('shows "-" everywhere for a planned visit, whatever its positions', () => {
    // The copy keeps the positions, and checkpoints 4 and 7 do have arrival times there, so only
    // the status can produce the "-". That check comes before the positions are looked up.
    const planned = new Visit({ ...visit, status: 'planned' });
    for (const checkpointId of [4n, 7n, 9n]) {
      expect(arrivedAtCheckpoint(checkpointId, planned)).toBe('-');
      expect(departedFromCheckpoint(checkpointId, planned)).toBe('-');
    }
  });
});

describe('timeline rows', () => {
  it('numbers plan checkpoints by record identity, not by equal contents', () => {
    const first = makeCheckpoint(4n);
    const twin = makeCheckpoint(7n);
    // Same id and same area as twin, but a separate record. Matching by id would number both rows
    // 2 and leave the plan without a last row.
    const twinAgain = makeCheckpoint(7n);
    const visit = makeVisit({ plan: [first, twin, twinAgain] });
    // The fourth record equals the first in contents but is not in the plan, so its index is 0 and
    // it is not the last. Callers must pass the visit's own records, not rebuilt ones.
    const rows = [first, twin, twinAgain, makeCheckpoint(4n)].map((checkpoint) => [
      setUpCheckpointOfVisit(visit, checkpoint),
      lastCheckpointOfVisit(visit, checkpoint),
    ]);
    expect(rows).toEqual([
      [1, false],
      [2, false],
      [3, true],
      [0, false],
    ]);
  });

  it('makes the only checkpoint of a plan both first and last', () => {
    const only = makeCheckpoint(4n);
    const visit = makeVisit({ plan: [only] });
    expect(setUpCheckpointOfVisit(visit, only)).toBe(1);
    expect(lastCheckpointOfVisit(visit, only)).toBe(true);
  });

  it('finds the place of a row by area, across asset kinds and checkpoints', () => {
    const visit = makeVisit({
      plan: [makeCheckpoint(4n, 1n), makeCheckpoint(7n, 2n), makeCheckpoint(9n, 2n), makeCheckpoint(11n, 3n)],
      positions: [
        passed(makeCheckpoint(4n, 1n), {
          positionableType: 'Trailer',
          place: makePlace(40n, 'occupied', 'Bay 40'),
        }),
        passed(makeCheckpoint(9n, 2n), { place: makePlace(90n, 'free', 'Dock 90') }),
        passed(makeCheckpoint(7n, 2n), { place: makePlace(70n, 'free', 'Dock 70') }),
      ],
    });
    // The index counts positions, not plan rows. In area 2 the stay at checkpoint 9 is recorded
    // before the one at 7, so both plan rows of that area get position 2 and "Dock 90". Area 1
    // takes the trailer's position, because here the kind does not matter, and area 3 has no
    // position.
    const rows = [1n, 2n, 3n, undefined].map((areaId) => [
      assetPositionIndex(areaId, visit),
      areaPlaceName(areaId, visit),
    ]);
    expect(rows).toEqual([
      [1, 'Bay 40'],
      [2, 'Dock 90'],
      [0, undefined],
      [0, undefined],
    ]);
  });

  it('names the area of the checkpoint to arrive at by its whole decimal identifier', () => {
    const visit = makeVisit({
      plan: [
        makeCheckpoint(4n, 1n, 'Gate A'),
        makeCheckpoint(7n, 2n, 'Strefa Łódź'),
        new Checkpoint({ id: 9n, area: new Area({ id: 3n }) }),
      ],
    });
    // "07" matches nothing because the text is compared with the id's decimal form, "7".
    // Checkpoint 9 exists but its area has no name, and 12 is not in the plan; both give the same
    // empty result, so a caller cannot tell them apart.
    const names = ['7', '4', '07', '9', '12', ''].map((text) => checkpointAreaName(visit, text));
    expect(names).toEqual(['Strefa Łódź', 'Gate A', '', '', '', '']);
  });
});

describe('a visit with every field absent', () => {
  it('evaluates to nothing and reads safely everywhere', async () => {
    const visit = new Visit();
    const { progress, asked } = await evaluate(visit, { managedPlaceIds: '12' });
    // toEqual treats a key holding undefined like a missing one. That matters here, because the
    // evaluation leaves keys such as checkpointToArrive present but undefined, while emptyProgress
    // does not have them.
    expect(progress).toEqual(emptyProgress('12'));
    expect(asked).toEqual([]);
    expect(decideCheck(progress)).toEqual({ kind: 'notAllowed' });
    expect(arrivedAtCheckpoint(4n, visit)).toBe('-');
    expect(departedFromCheckpoint(4n, visit)).toBe('-');
    expect(setUpCheckpointOfVisit(visit, makeCheckpoint(4n))).toBe(0);
    expect(lastCheckpointOfVisit(visit, makeCheckpoint(4n))).toBe(false);
    expect(assetPositionIndex(40n, visit)).toBe(0);
    expect(checkpointAreaName(visit, '4')).toBe('');
  });

  it('tolerates positions and checkpoints without their nested records', async () => {
    const visit = new Visit({
      status: 'in_progress',
      movementPlan: new MovementPlan({
        checkpoints: new CheckpointsList({ checkpoints: [new Checkpoint({ id: 4n })] }),
      }),
      assetPositions: new AssetPositionsList({
        assetPositions: [
          new AssetPosition({ positionableType: 'Vehicle', arrivedAt: '2021-03-05T06:04:00Z' }),
        ],
      }),
    });
    const { progress, asked } = await evaluate(visit);
    // the open position has no checkpoint record: nothing to stand at, and checkpoint 4 has no area to search
    expect(progress.currentCheckpoint).toBeUndefined();
    // A position without a checkpoint id marks nothing as visited, so plan checkpoint 4 is still
    // the first one unvisited.
    expect(progress.checkpointToArrive).toBe('4');
    expect(progress.currentAreaId).toBeUndefined();
    // A request needs both a target and its area. Here the target is known but the area is not, so
    // the service is not called and no place can be chosen.
    expect(asked).toEqual([]);
    expect(assetPositionIndex(40n, visit)).toBe(0);
    expect(checkpointAreaName(visit, '4')).toBe('');
  });
});
