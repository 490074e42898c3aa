/*
 * Checks the texts of a visit's card and the rows of its timeline as plain data, with no drawing
 * involved. Visits come from builders, and a test overrides just the fields it is about, so the
 * other expected texts rest on the builders' defaults. The card tests pass a visit straight to
 * `visitCardLines`. Timeline rows also need a progress, which is either worked out by `evaluated`
 * or left empty where the outcome does not depend on it. Translation and time format are passed in
 * as simple functions, so neither language nor time zone affects the results.
 */
import { describe, expect, it } from 'vitest';
import {
  makeArea,
  makeAssetPosition,
  makeCheckpoint,
  makeMovementPlan,
  makePerson,
  makePlace,
  makeVehicle,
  makeVisit,
} from '../../test/builders';
import { CheckpointsList } from '../models/checkpoint_model';
import { AreaPlaces } from '../models/place_model';
import type { Visit } from '../models/visit_model';
import { type CardLine, statusText, timelineRows, visitCardLines } from './visit_card';
import { checkedCheckpoints, emptyProgress, evaluateVisit, type VisitProgress } from './visit_progress';

// a lookup that shows which key was asked for
const t = (key: string) => `<${key}>`;

/**
 * Flattens each line to one string so that a whole card compares as a single list. The kind stays
 * in front, so a text that moves from `main` to `detail` fails even when its words are unchanged.
 */
const texts = (lines: readonly CardLine[]) =>
  lines.map((line) => (line.kind === 'divider' ? '---' : `${line.kind}: ${line.text}`));

describe('the visit card', () => {
  it('lists status, driver, vehicle and plan in their order, each text beside its key', () => {
    expect(texts(visitCardLines(makeVisit({ status: 'in_progress' }), t))).toEqual([
      'heading: <status>',
      'main: in progress',
      '---',
      'heading: <person>',
      'main: Łukasz Żółkiewski',
      'detail: <status> active',
      'detail: <tel>+48 600 100 200',
      '---',
      'heading: <vehicle>',
      'main: <registration_number> WX 12345',
      'detail: <status> active',
      'detail: <brand> Volvo',
      'detail: <model> FH16',
      '---',
      'heading: <movement_plan>',
      'main: Unloading',
      '---',
      'heading: <timeline>',
    ]);
  });

  // The divider belongs to the vehicle section and goes with it: one divider, not two, stands
  // between driver and plan. `slice(3)` skips the status heading, its text and the divider after
  // them.
  it('shows no vehicle lines and no divider before them for a visit without a vehicle', () => {
    const lines = texts(visitCardLines(makeVisit({ vehicle: undefined }), t));
    expect(lines.filter((line) => line.includes('<vehicle>') || line.includes('WX 12345'))).toEqual([]);
    expect(lines.slice(3)).toEqual([
      'heading: <person>',
      'main: Łukasz Żółkiewski',
      'detail: <status> active',
      'detail: <tel>+48 600 100 200',
      '---',
      'heading: <movement_plan>',
      'main: Unloading',
      '---',
      'heading: <timeline>',
    ]);
  });

  // Unlike the vehicle's, the driver's divider stays when the section is empty, so two dividers
  // follow each other here.
  it('shows no driver lines for a visit without a person', () => {
    const lines = texts(visitCardLines(makeVisit({ person: undefined }), t));
    expect(lines.slice(0, 5)).toEqual([
      'heading: <status>',
      'main: planned',
      '---',
      '---',
      'heading: <vehicle>',
    ]);
  });

  // Each entry holds the words for the test's title, the builder overrides and the expected driver
  // line. A lone name must come without the space that would join it to the other, and with
  // neither name the line is still there, but empty.
  const absentTexts = [
    ['no first name', { firstName: undefined }, 'Żółkiewski'],
    ['no last name', { lastName: undefined }, 'Łukasz'],
    ['neither name', { firstName: undefined, lastName: undefined }, ''],
  ] satisfies [string, Parameters<typeof makePerson>[0], string][];

  it.each(absentTexts)('writes the driver with %s as the present names only', (_why, person, name) => {
    const lines = visitCardLines(makeVisit({ person: makePerson(person) }), t);
    // Index 4 is the driver's name: status heading, status text, divider and driver heading take 0
    // to 3.
    expect(lines[4]).toEqual({ kind: 'main', text: name });
  });

  // Absent values are treated in two ways. Status and plan name keep their `main` line with an
  // empty text, while phone, registration number, model and the driver's and vehicle's own status
  // lose the whole line. Brand is kept to show that the vehicle section survives without its
  // `main` line.
  it('leaves out each driver and vehicle detail that is absent, never writing "undefined"', () => {
    const visit = makeVisit({
      status: undefined,
      person: makePerson({ status: undefined, mobilePhone: undefined }),
      vehicle: makeVehicle({
        registrationNumber: undefined,
        status: undefined,
        brand: 'DAF',
        model: undefined,
      }),
      movementPlan: makeMovementPlan({ name: undefined }),
    });
    const lines = texts(visitCardLines(visit, t));
    expect(lines).toEqual([
      'heading: <status>',
      'main: ',
      '---',
      'heading: <person>',
      'main: Łukasz Żółkiewski',
      '---',
      'heading: <vehicle>',
      'detail: <brand> DAF',
      '---',
      'heading: <movement_plan>',
      'main: ',
      '---',
      'heading: <timeline>',
    ]);
    expect(lines.join('\n')).not.toContain('undefined');
  });

  // `waiting_for_the_ramp` proves that every underscore becomes a space, not just the first; `In
  // Progress` proves that letter case is left alone.
  const statuses = [
    ['in_progress', 'in progress'],
    ['waiting_for_the_ramp', 'waiting for the ramp'],
    ['finished', 'finished'],
    ['In Progress', 'In Progress'],
  ] satisfies [string, string][];

  it.each(statuses)('writes the status %s as "%s"', (status, shown) => {
    expect(statusText(status)).toBe(shown);
  });
});

// a fixed, zone-free writing of the local time, so the rows read the same on every machine
const isoTime = (local: Date) => local.toISOString();

/**
 * The order of the arguments is the plan order, and so the order in which rows are numbered.
 */
function plan(...checkpoints: ReturnType<typeof makeCheckpoint>[]) {
  return makeMovementPlan({ checkpoints: new CheckpointsList({ checkpoints }) });
}

/**
 * Runs both steps that timeline rows rely on: the evaluation, then the marking of checkpoints.
 * `managedPlaceIds` is a comma-separated list, and the tests vary it to decide which places may
 * offer an action.
 */
async function evaluated(visit: Visit, managedPlaceIds = '31,32'): Promise<VisitProgress> {
  const { progress } = await evaluateVisit(visit, {
    managedPlaceIds,
    // Whatever area is asked for, the answer is one free place, 32. It is in the default managed
    // list, which is why a check-in offered below names place 32.
    fetchAreaPlaces: async () => new AreaPlaces([makePlace({ id: 32n, status: 'free' })]),
  });
  return checkedCheckpoints(visit, progress);
}

describe('the timeline rows', () => {
  const gate = makeArea({ id: 3n, name: 'Gate A' });
  const ramp = makeArea({ id: 4n, name: 'Ramp' });
  const first = makeCheckpoint({ id: 17n, area: gate });
  const second = makeCheckpoint({ id: 18n, area: ramp });
  // Shares its area with checkpoint 17 but has no position of its own, so its row can show a place
  // without having times.
  const third = makeCheckpoint({ id: 19n, area: gate });

  // left checkpoint 17 at place 31, stands at 18 on place 40
  const inProgress = makeVisit({
    status: 'in_progress',
    movementPlan: plan(first, second, third),
    assetPositions: [
      makeAssetPosition({
        checkpoint: makeCheckpoint({ id: 17n, area: gate }),
        place: makePlace({ id: 31n, name: 'A-01' }),
        arrivedAt: '2021-03-05T06:04:00Z',
        departedAt: '2021-03-05T06:30:00Z',
      }),
      makeAssetPosition({
        checkpoint: makeCheckpoint({ id: 18n, area: ramp }),
        place: makePlace({ id: 40n, name: 'R-07' }),
        arrivedAt: '2021-03-05T07:00:00Z',
      }),
    ],
  });

  // `isoTime` adds milliseconds, so an arrival built as `06:04:00Z` is expected as
  // `06:04:00.000Z`. A missing time is written as `-`.
  it('numbers the rows in plan order and writes titles, places, marks and times', async () => {
    const rows = timelineRows(inProgress, await evaluated(inProgress), isoTime);
    expect(
      rows.map(({ number, title, placeName, done, arrival, departure, first, last }) => ({
        number,
        title,
        placeName,
        done,
        arrival,
        departure,
        first,
        last,
      })),
    ).toEqual([
      {
        number: 1,
        title: '(17) Gate A',
        placeName: 'A-01',
        done: true,
        arrival: '2021-03-05T06:04:00.000Z',
        departure: '2021-03-05T06:30:00.000Z',
        first: true,
        last: false,
      },
      {
        number: 2,
        title: '(18) Ramp',
        placeName: 'R-07',
        done: false,
        arrival: '2021-03-05T07:00:00.000Z',
        departure: '-',
        first: false,
        last: false,
      },
      // same area as the first row: the same place, although the vehicle has not been here
      {
        number: 3,
        title: '(19) Gate A',
        placeName: 'A-01',
        done: false,
        arrival: '-',
        departure: '-',
        first: false,
        last: true,
      },
    ]);
  });

  // The vehicle has arrived at place 40 and not departed. Managing 40 therefore gives row 18 a
  // check-out, while managing just 31, which it has already left, gives no row an action.
  it('offers check-out only on the row where the vehicle stands at a managed place', async () => {
    const managed = timelineRows(inProgress, await evaluated(inProgress, '40'), isoTime);
    expect(managed.map((row) => row.action)).toEqual([
      undefined,
      { kind: 'depart', checkpointId: '18' },
      undefined,
    ]);
    const unmanaged = timelineRows(inProgress, await evaluated(inProgress, '31'), isoTime);
    expect(unmanaged.map((row) => row.action)).toEqual([undefined, undefined, undefined]);
  });

  it('offers check-in on the first row of a planned visit only, with "-" for every time', async () => {
    const planned = makeVisit({ status: 'planned', movementPlan: plan(first, second, third) });
    const rows = timelineRows(planned, await evaluated(planned), isoTime);
    expect(rows.map((row) => row.action)).toEqual([
      { kind: 'arrive', checkpointId: '17', placeId: '32' },
      undefined,
      undefined,
    ]);
    // Three rows with two times each make the six dashes.
    expect(rows.flatMap((row) => [row.arrival, row.departure])).toEqual(['-', '-', '-', '-', '-', '-']);
  });

  // Checkpoint 17 has three positions: a trailer's on 1 January, then the vehicle's on 3 and 4
  // January. The trailer's is skipped and the stay of the 3rd wins over the later, still open one,
  // so arrival and departure come from the same stay.
  it("times a row by the vehicle's first stay at its checkpoint, passing over other assets", async () => {
    const twice = makeVisit({
      status: 'in_progress',
      movementPlan: plan(first, second),
      assetPositions: [
        makeAssetPosition({
          checkpoint: first,
          positionableType: 'Trailer',
          arrivedAt: '2021-01-01T00:00:00Z',
        }),
        makeAssetPosition({
          checkpoint: second,
          arrivedAt: '2021-01-02T00:00:00Z',
          departedAt: '2021-01-02T01:00:00Z',
        }),
        makeAssetPosition({
          checkpoint: first,
          arrivedAt: '2021-01-03T00:00:00Z',
          departedAt: '2021-01-03T01:00:00Z',
        }),
        makeAssetPosition({ checkpoint: first, arrivedAt: '2021-01-04T00:00:00Z' }),
      ],
    });
    const rows = timelineRows(twice, await evaluated(twice), isoTime);
    expect(rows.map((row) => [row.arrival, row.departure])).toEqual([
      ['2021-01-03T00:00:00.000Z', '2021-01-03T01:00:00.000Z'],
      ['2021-01-02T00:00:00.000Z', '2021-01-02T01:00:00.000Z'],
    ]);
  });

  // Both flags follow from the row's place in the plan alone, so an empty progress is enough.
  it('draws a single checkpoint as both the first and the last row', () => {
    const single = makeVisit({ movementPlan: plan(first) });
    expect(
      timelineRows(single, emptyProgress(), isoTime).map(({ first, last }) => ({ first, last })),
    ).toEqual([{ first: true, last: true }]);
  });

  // The name must be `undefined` rather than an empty string: `drawTile` takes the place element
  // out of the row on `undefined` alone.
  it('shows no place under a row whose area no position lies in', () => {
    const planned = makeVisit({ movementPlan: plan(first) });
    expect(timelineRows(planned, emptyProgress(), isoTime)[0]?.placeName).toBeUndefined();
  });
});
