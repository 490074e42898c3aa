/*
 * Tests the visit screen's flow without rendering it: evaluation of a fetched visit, refresh,
 * refresh header, and check-in and check-out. The evaluation tests call their function directly;
 * the later ones build a flow over a plain state object, with a fake screen and fake requests that
 * record what was sent, and then compare requests, dialogs, header changes, cues and state.
 * Expected dialogs are written as title, message and seconds, and tables of cases drive the
 * variants.
 */
import { describe, expect, it, vi } from 'vitest';
import { makeAssetPosition, makePlace, makeVisit } from '../../test/builders';
import { FakeScreen } from '../../test/fake_screen';
import { fakeVisitRequests } from '../../test/fake_visit_requests';
import { AreaPlaces } from '../models/place_model';
import { Visit } from '../models/visit_model';
import type { CueKind } from '../platform/feedback';
import { Routes } from '../platform/routes';
import { RequestFailure } from '../services/request_failure';
import {
  arriveCheckpoint,
  departCheckpoint,
  evaluateForVisitScreen,
  initialVisitState,
  onRefresh,
  progressShown,
  RefreshControl,
  type RefreshHeader,
  type RefreshOutcome,
  refreshWithHeader,
  type VisitFlowDeps,
  type VisitState,
} from './visit_flow';

const connection = ['Connection problem', 'The service could not be reached. Please, try again.', 0];

const allTaken = ['Unable to depart Visit', 'Your managed places are occupied.', 0];
/**
 * Only the status is overridden, so the place keeps the default id 31 and counts as managed
 * wherever '31' is passed.
 */
const placeTaken = () => new AreaPlaces([makePlace({ status: 'occupied' })]);

// the default visit 1001 is planned, its first checkpoint (11) in area 3, where place 31 is
describe("the visit screen's evaluation", () => {
  // Each row holds a name, the area's answer and the dialogs expected. Only the first has a
  // managed place with none free; place 99 is not among the managed ids '31', so it cannot make
  // the area count as taken.
  const answers = [
    ['every managed place of the area taken', placeTaken(), [allTaken]],
    ['no managed place in the area', new AreaPlaces([makePlace({ id: 99n })]), []],
    ['an answer without a list', new AreaPlaces(), []],
    ['a free managed place', new AreaPlaces([makePlace()]), []],
  ] satisfies [string, AreaPlaces, (string | number)[][]][];

  it.each(answers)('with %s, shows the dialogs listed', async (_why, places, dialogs) => {
    const screen = new FakeScreen(Routes.visit);
    await evaluateForVisitScreen(screen, makeVisit(), {
      managedPlaceIds: '31',
      fetchAreaPlaces: async () => places,
    });
    expect(screen.dialogs.map((d) => [d.title, d.message, d.seconds])).toEqual(dialogs);
  });

  // Uses the same answer that opens the dialog in the table above, so the empty list can only come
  // from the covering screen: the dialog is guarded by isShown().
  it('shows nothing while another screen covers it', async () => {
    const screen = new FakeScreen(Routes.visit);
    screen.navigator.push(Routes.config);
    await evaluateForVisitScreen(screen, makeVisit(), {
      managedPlaceIds: '31',
      fetchAreaPlaces: async () => placeTaken(),
    });
    expect(screen.dialogs).toEqual([]);
  });

  it('lists the passed checkpoints', async () => {
    const passed = makeAssetPosition({ departedAt: '2024-05-06T08:00:00.000Z' });
    const visit = makeVisit({ status: 'in_progress', assetPositions: [passed] });
    const progress = await evaluateForVisitScreen(new FakeScreen(Routes.visit), visit, {
      managedPlaceIds: '31',
      fetchAreaPlaces: async () => new AreaPlaces([]),
    });
    // Checkpoint ids are bigints here, while the progress holds the checkpoint and place to arrive
    // at as strings.
    expect(progress.doneCheckpointIds).toEqual([11n]);
  });
});

describe('the progress shown', () => {
  // evaluated with places 31 and 32 managed: check-in at 31
  const evaluated = {
    managedPlaceIds: '31,32',
    checkpointToArrive: '11',
    freePlaceId: '31',
    doneCheckpointIds: [],
  };
  // Columns: name, the managed ids read now, the ids expected, the free place expected. An
  // undefined read falls back to the evaluated '31,32'. Reading '310' must drop free place 31: the
  // ids are compared whole, not as text contained in the list.
  const reads = [
    ['not read yet', undefined, '31,32', '31'],
    ['the same', '31,32', '31,32', '31'],
    ['without the place of the check-in', '32', '32', undefined],
    ['with a place whose id holds it', '310', '310', undefined],
  ] satisfies [string, string | undefined, string, string | undefined][];

  it.each(reads)('with the managed places read now %s', (_why, read, managed, freePlaceId) => {
    // toEqual treats a property set to undefined like a missing one, so a dropped free place
    // matches either way.
    expect(progressShown(evaluated, read)).toEqual({ ...evaluated, managedPlaceIds: managed, freePlaceId });
  });
});

/** The flow's deps over a plain state, with requests answered as given and every request recorded. */
function visitFlow({
  visit = makeVisit(),
  check = true,
  argument = '1001',
  state = initialVisitState,
}: {
  /**
   * An Error in place of an answer makes the request reject, which is how the failure cases are
   * set up.
   */
  visit?: Visit | Error;
  check?: boolean | Error;
  /**
   * A default also replaces an explicit undefined, so a flow without an argument has to be made by
   * overriding deps afterwards.
   */
  argument?: string;
  state?: VisitState;
} = {}) {
  let current = state;
  // Changes are kept as reported, not merged, so an entry has only the fields that its step sent.
  const headers: Partial<RefreshHeader>[] = [];
  const screen = new FakeScreen(Routes.visit);
  const { requests, sent } = fakeVisitRequests({ visit, check });
  const cues: CueKind[] = [];
  const deps: VisitFlowDeps = {
    screen,
    store: {
      // Reads the variable at call time, as the real store must: the flow asks again after each
      // wait and has to see updates made meanwhile.
      current: () => current,
      update: (change) => {
        current = change(current);
      },
    },
    requests,
    control: new RefreshControl((change) => headers.push(change)),
    argument,
    cue: (kind) => cues.push(kind),
  };
  // The state is handed out as a function because update replaces the object; a plain property
  // would stay at the initial one.
  return { deps, screen, sent, headers, cues, state: () => current };
}

const noAnswer = () => new RequestFailure('network', 'no connection');

describe('the refresh', () => {
  // Columns: name, the answer, the outcome returned, whether the visit is shown, the dialogs. An
  // empty visit has no id, which counts as 'failed' without a dialog; a rejection is 'failure' and
  // opens one.
  const outcomes = [
    ['shows the visit fetched', makeVisit(), 'completed', true, []],
    ['keeps the card when there is no such visit', new Visit(), 'failed', false, []],
    [
      'keeps the card and says "Connection problem" without an answer',
      noAnswer(),
      'failure',
      false,
      [connection],
    ],
  ] satisfies [string, Visit | Error, RefreshOutcome, boolean, (string | number)[][]][];

  it.each(outcomes)('%s', async (_rule, visit, outcome, shown, dialogs) => {
    const flow = visitFlow({ visit });
    // The control takes reports only while refreshing. Without this call the header list would
    // stay empty and the last check would find no phase.
    flow.deps.control.begin(true);
    expect(await onRefresh(flow.deps)).toBe(outcome);
    expect(flow.state().visit).toBe(shown ? visit : undefined);
    expect(flow.screen.dialogs.map((d) => [d.title, d.message, d.seconds])).toEqual(dialogs);
    // Still 'completed' on success, because the header closes only after the 600 ms hold; a
    // failure closes it at once.
    expect(flow.headers.at(-1)?.phase).toBe(shown ? 'completed' : 'closed');
  });

  it('fetches the navigation argument, and the id the first refresh kept when there is none', async () => {
    const flow = visitFlow({ argument: '1001' });
    await onRefresh(flow.deps);
    expect(flow.state().visitId).toBe('1001');
    // The spread keeps the same store, so the id stored by the first refresh is there to fall back
    // on.
    await onRefresh({ ...flow.deps, argument: undefined });
    expect(flow.sent).toEqual(['get 1001', 'places of 3', 'get 1001', 'places of 3']);
  });

  it('keeps the visit of a later refresh when an earlier one is answered after it', async () => {
    const flow = visitFlow();
    const before = makeVisit({ status: 'planned' });
    const after = makeVisit({ status: 'in_progress' });
    // The promise executor below runs synchronously, so this placeholder is replaced before
    // anything calls it.
    let answerEarlier: (visit: Visit) => void = () => {};
    const answers = [new Promise<Visit>((resolve) => (answerEarlier = resolve)), Promise.resolve(after)];
    // Calls take the answers in order: the first refresh gets the pending promise, the second the
    // ready visit. This getVisit records nothing, so only place requests reach the sent list.
    const deps = {
      ...flow.deps,
      requests: { ...flow.deps.requests, getVisit: () => answers.shift() ?? Promise.reject() },
    };
    const earlier = onRefresh(deps);
    expect(await onRefresh(deps)).toBe('completed');
    answerEarlier(before);
    // The refreshes hold tickets 1 and 2, and the second has set shown to 2. When the first is
    // answered, 2 > 1 marks it overtaken: it still reports 'completed' but stores nothing.
    expect(await earlier).toBe('completed');
    expect(flow.state().visit).toBe(after);
    // the earlier answer was not evaluated: no places were asked for it
    expect(flow.sent).toEqual(['places of 3']);
  });

  it('asks for no places and shows nothing when the screen has been closed before the visit came', async () => {
    const flow = visitFlow();
    // Runs synchronously up to its first await, so the visit request is already out when the
    // screen closes below.
    const refreshed = onRefresh(flow.deps);
    // as the screen does when it is closed: the flow sees it closed, and its header takes no report
    flow.screen.leave();
    flow.deps.control.dispose();
    await refreshed;
    expect(flow.sent).toEqual(['get 1001']);
    expect(flow.state().visit).toBeUndefined();
  });

  it('works the progress out with the managed places read', async () => {
    const flow = visitFlow({ state: { ...initialVisitState, managedPlaceIds: '31' } });
    await onRefresh(flow.deps);
    expect(flow.state().progress.freePlaceId).toBe('31');
  });
});

describe('the refresh header', () => {
  it('spins, says "refresh_completed" for 600 ms, then closes; the pulled refresher completes after', async () => {
    // The fake clock must be in place before the refresh starts, or the hold would be set on the
    // real one.
    vi.useFakeTimers();
    try {
      const flow = visitFlow();
      let completed = false;
      const done = refreshWithHeader(flow.deps, false, () => {
        completed = true;
      });
      // The async variant also lets pending promises settle, so the fetch ends and the hold starts
      // at time 0: 599 ms is just short of closing, and one more reaches 600.
      await vi.advanceTimersByTimeAsync(599);
      expect(flow.headers.map((h) => h.phase)).toEqual(['refreshing', 'completed']);
      expect(completed).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      await done;
      expect(flow.headers.map((h) => h.phase)).toEqual(['refreshing', 'completed', 'closed']);
      expect(completed).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });

  it('closes at once when the refresh fails, and takes no report once closed', async () => {
    const flow = visitFlow({ visit: new Visit() });
    await refreshWithHeader(flow.deps, true);
    flow.deps.control.refreshCompleted();
    // Two entries only: the refresh's own failure closes the header, and the failure report that
    // refreshWithHeader adds at its end and the late completion both find it closed.
    expect(flow.headers).toEqual([
      { phase: 'refreshing', inFlow: true, releaseReady: false },
      { phase: 'closed', inFlow: false },
    ]);
  });
});

describe('check-in and check-out', () => {
  const shown = { ...initialVisitState, visit: makeVisit() };

  // Columns: name, kind of check, the answer, requests sent, dialogs, cue. A refusal is still an
  // answer, so it refreshes like an accepted check; a rejection does not, and shows the connection
  // dialog instead.
  const checks = [
    [
      'a check-in taken',
      'arrive',
      true,
      ['arrive 1001 at 11 on 31', 'get 1001', 'places of 3'],
      [],
      'success',
    ],
    [
      'a check-in refused',
      'arrive',
      false,
      ['arrive 1001 at 11 on 31', 'get 1001', 'places of 3'],
      [],
      'failure',
    ],
    ['a check-out taken', 'depart', true, ['depart 1001 from 11', 'get 1001', 'places of 3'], [], 'success'],
    ['a check-out without an answer', 'depart', noAnswer(), ['depart 1001 from 11'], [connection], 'failure'],
  ] satisfies [string, 'arrive' | 'depart', boolean | Error, string[], (string | number)[][], CueKind][];

  it.each(checks)(
    '%s loads the button, refreshes after an answer, readies the button and gives its cue',
    async (_why, kind, check, sent, dialogs, cue) => {
      const flow = visitFlow({ check, state: shown });
      const pressed =
        kind === 'arrive' ? arriveCheckpoint(flow.deps, '11', '31') : departCheckpoint(flow.deps, '11');
      // Checked before awaiting: the button is set to loading synchronously, which is what blocks
      // a second press.
      expect(flow.state().buttonState).toBe('loading');
      await pressed;
      expect(flow.state().buttonState).toBe('idle');
      // The check does not wait for the refresh it starts, so this list relies on the fakes
      // answering without delay.
      expect(flow.sent).toEqual(sent);
      expect(flow.screen.dialogs.map((d) => [d.title, d.message, d.seconds])).toEqual(dialogs);
      expect(flow.cues).toEqual([cue]);
    },
  );

  it('starts no refresh when the screen has been closed before the answer, and still readies the button', async () => {
    const flow = visitFlow({ check: true, state: shown });
    const pressed = arriveCheckpoint(flow.deps, '11', '31');
    // as the screen does when it is closed: the flow sees it closed, and its header takes no report
    flow.screen.leave();
    flow.deps.control.dispose();
    await pressed;
    expect(flow.sent).toEqual(['arrive 1001 at 11 on 31']);
    expect(flow.state().buttonState).toBe('idle');
  });

  // Each state trips one condition alone: the first has a visit but a busy button, the second an
  // idle button but no visit id.
  const ignored = [
    ['while a check runs', { ...shown, buttonState: 'loading' }],
    ['before a visit is shown', initialVisitState],
  ] satisfies [string, VisitState][];

  it.each(ignored)('ignores a press %s', (_why, state) => {
    const flow = visitFlow({ state });
    expect(arriveCheckpoint(flow.deps, '11', '31')).toBeUndefined();
    expect(departCheckpoint(flow.deps, '11')).toBeUndefined();
    expect(flow.sent).toEqual([]);
    // Identity, not equality: an update would have put a new object in the store, even one with
    // the same contents.
    expect(flow.state()).toBe(state);
  });
});
