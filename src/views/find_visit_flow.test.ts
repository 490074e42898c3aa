/*
 * Checks how a submitted or scanned number becomes a visit search and then an opened visit screen,
 * a check-in or a check-out. The first groups call the flow's functions directly, with a fake
 * screen, a form that records its calls and requests that record what was sent. The later groups
 * drive a whole submit queue through typed keys and Enter, and read back the drawn field, the
 * record's rows and the cues. Where timing matters the requests are held, and the test settles
 * them itself, so the order of answers decides what each expectation sees. Most expectations
 * compare whole lists, so an extra request, dialog or cue fails a test just as a lacking one does.
 */
import { describe, expect, it } from 'vitest';
import { makeAreaPlaces, makeAssetPosition, makePlace, makeVisit, makeWedgeKey } from '../../test/builders';
import { FakeScreen } from '../../test/fake_screen';
import { type Answer, fakeVisitRequests } from '../../test/fake_visit_requests';
import { AreaPlaces } from '../models/place_model';
import { Visit } from '../models/visit_model';
import type { CueKind } from '../platform/feedback';
import { Routes } from '../platform/routes';
import { ScannerPlatformError } from '../platform/scanner';
import { WedgeRules } from '../platform/wedge_scanner';
import { RecentScans } from '../services/recent_scans';
import { RequestFailure } from '../services/request_failure';
import {
  cueFor,
  doubleReadMs,
  type FindVisitRequests,
  FindVisitScan,
  type SearchForm,
  type SettingsReads,
  type SubmitOutcome,
  SubmitQueue,
  scanCode,
  setupUserToken,
  submitToAutocheck,
  submitToFindVisit,
} from './find_visit_flow';
import { setupPlaces } from './visit_flow';

/**
 * A dialog in the shape the tests compare: title, message, seconds. The seconds are 0 here, where
 * the other dialogs expected in these tests carry 2, 5 or 10.
 */
const connectionProblem = ['Connection problem', 'The service could not be reached. Please, try again.', 0];

/** A form that records what the flow did to it, in order. */
function recordingForm() {
  // One list for the three callbacks, so a test can check their order and not just that each was
  // called.
  const calls: string[] = [];
  const form: SearchForm = {
    searchStarted: () => calls.push('started'),
    searchEnded: () => calls.push('ended'),
    clearField: () => calls.push('cleared'),
  };
  return { form, calls };
}

const fakeRequests = fakeVisitRequests;

/**
 * A function and not a shared value, so each use gets an error of its own. Passed as an answer it
 * stands for a request without a reply, which differs from an empty `Visit` (no such visit) and
 * from `false` (a refused check).
 */
const failure = () => new RequestFailure('network', 'no connection');

// the default visit 1001 is planned, its plan 11 then 12 in area 3 "Gate A"; place 31 there is free
const standingAt31 = makeVisit({ status: 'in_progress', assetPositions: [makeAssetPosition()] });

describe('the auto check', () => {
  // Each row holds the rule, the managed place with any answers that differ from the defaults, the
  // outcome, the requests in order and the dialogs. With "31" managed, the default visit leads to
  // the places of area 3, where 31 is free, and so to a check-in at checkpoint 11. With "99"
  // managed no free place matches, and nothing is sent after the places. A vehicle already
  // standing somewhere needs no places request: its own place is compared with the managed one.
  const cases = [
    [
      'checks a planned visit in at its first checkpoint, on the free managed place',
      { managed: '31' },
      'arrived',
      ['get 1001', 'places of 3', 'arrive 1001 at 11 on 31'],
      [],
    ],
    [
      'reports a check-in that the service refused',
      { managed: '31', check: false },
      'refused',
      ['get 1001', 'places of 3', 'arrive 1001 at 11 on 31'],
      [],
    ],
    [
      'says "Connection problem" when the check-in gets no answer',
      { managed: '31', check: failure() },
      'failure',
      ['get 1001', 'places of 3', 'arrive 1001 at 11 on 31'],
      [connectionProblem],
    ],
    [
      'checks a vehicle standing at a managed place out',
      { managed: '31', visit: standingAt31 },
      'departed',
      ['get 1001', 'depart 1001 from 11'],
      [],
    ],
    [
      'denies a vehicle standing at a place that is not managed',
      { managed: '99', visit: standingAt31 },
      'accessDenied',
      ['get 1001'],
      [['Access denied', 'You are not authorized to automatically handle the current checkpoint.', 5]],
    ],
    [
      'says all places are taken when no managed place is free at the next checkpoint',
      { managed: '99' },
      'allPlacesTaken',
      ['get 1001', 'places of 3'],
      [['All places taken', 'There are no free places at checkpoint Gate A', 10]],
    ],
    [
      'says all places are taken, over the places dialog, when the places answer holds no list',
      { managed: '31', places: new AreaPlaces() },
      'allPlacesTaken',
      ['get 1001', 'places of 3'],
      [
        ['Area places not found or place was occupied.', 'Please, try again later.', 5],
        ['All places taken', 'There are no free places at checkpoint Gate A', 10],
      ],
    ],
    [
      'sends nothing for a finished visit',
      { managed: '31', visit: makeVisit({ status: 'finished' }) },
      'finished',
      ['get 1001'],
      [['Notice', 'This visit is already finished.', 5]],
    ],
    [
      'says "Visit not found." for 5 s when the service has no such visit',
      { managed: '31', visit: new Visit() },
      'notFound',
      ['get 1001'],
      [['Visit not found.', 'Please, try again later.', 5]],
    ],
  ] satisfies [
    string,
    { managed: string; visit?: Visit; places?: AreaPlaces; check?: Answer<boolean> },
    SubmitOutcome,
    string[],
    (string | number)[][],
  ][];

  // The rest pattern takes `managed` out of the row and leaves just the service's answers. A row
  // without `visit`, `places` or `check` runs on the fake's defaults.
  it.each(cases)('%s', async (_rule, { managed, ...answers }, outcome, sent, dialogs) => {
    const screen = new FakeScreen(Routes.findVisit);
    const { form, calls } = recordingForm();
    const fake = fakeRequests(answers);
    expect(await submitToAutocheck(screen, form, '1001', fake.requests, managed)).toBe(outcome);
    expect(fake.sent).toEqual(sent);
    expect(screen.dialogs.map((d) => [d.title, d.message, d.seconds])).toEqual(dialogs);
    // The same three calls hold for each row, refused and unanswered checks included. Emptying the
    // field hangs on the visit fetch having been answered, even with an empty visit, and not on
    // how the check went.
    expect(calls).toEqual(['started', 'cleared', 'ended']);
  });

  // The counterpart of the table above: here the fetch itself fails, so "cleared" is absent and
  // the number stays in the field. "ended" must still come, or the form would go on showing a
  // running search.
  it('says "Connection problem" and leaves the field as it is when the visit gets no answer', async () => {
    const screen = new FakeScreen(Routes.findVisit);
    const { form, calls } = recordingForm();
    const fake = fakeRequests({ visit: failure() });
    expect(await submitToAutocheck(screen, form, '1001', fake.requests, '31')).toBe('failure');
    expect(screen.dialogs.map((d) => [d.title, d.message, d.seconds])).toEqual([connectionProblem]);
    expect(calls).toEqual(['started', 'ended']);
  });

  it('ends the search when the check is sent, before the service answers it', async () => {
    const screen = new FakeScreen(Routes.findVisit);
    const { form, calls } = recordingForm();
    // Replaced by the promise's own resolve function once `arrive` is called. Calling it earlier
    // would run this empty function and leave the outcome pending for good.
    let answer: (accepted: boolean) => void = () => {};
    const fake = fakeRequests();
    const requests = {
      ...fake.requests,
      arrive: () => new Promise<boolean>((resolve) => (answer = resolve)),
    };
    const outcome = submitToAutocheck(screen, form, '1001', requests, '31');
    // The check is still unanswered while this polls, so "ended" can't have come from its answer.
    // A flow that waited for the check before ending the search would make the poll time out.
    await expect.poll(() => calls).toEqual(['started', 'cleared', 'ended']);
    answer(true);
    expect(await outcome).toBe('arrived');
  });

  it('drops the visit when the screen is covered before it arrives: no dialog, no check', async () => {
    const screen = new FakeScreen(Routes.findVisit);
    const { form, calls } = recordingForm();
    const fake = fakeRequests({ visit: makeVisit({ status: 'finished' }) });
    const outcome = submitToAutocheck(screen, form, '1001', fake.requests, '31');
    // Runs before the test first awaits, so the screen is already covered when the flow goes on
    // with the visit. A finished visit is used because it would otherwise raise the "Notice"
    // dialog; the empty dialog list therefore shows that the answer was dropped.
    screen.navigator.push(Routes.config);
    expect(await outcome).toBe('dropped');
    expect(screen.dialogs).toEqual([]);
    expect(calls).toEqual(['started', 'ended']);
  });
});

describe('the ordinary search', () => {
  it('opens the visit screen for the visit found and keeps the number in the field', async () => {
    const screen = new FakeScreen(Routes.findVisit);
    const { form, calls } = recordingForm();
    const fake = fakeRequests();
    expect(await submitToFindVisit(screen, form, '1001', fake.requests)).toBe('found');
    // `events` holds pushes and dialogs alike, so this one entry also shows that no dialog was
    // opened. The argument is the number as submitted, a text.
    expect(screen.events).toEqual([{ kind: 'push', route: Routes.visit, argument: '1001' }]);
    expect(calls).toEqual(['started', 'ended']);
  });

  // The last value tells whether the field is emptied: an answered search empties it, a failed one
  // keeps the number. "Visit not found." stays for 2 seconds here and for 5 in the auto check, so
  // the two modes need their own expectations.
  const unanswered = [
    ['no such visit', new Visit(), 'notFound', [['Visit not found.', 'Please, try again later.', 2]], true],
    ['no answer', failure(), 'failure', [connectionProblem], false],
  ] satisfies [string, Answer<Visit>, SubmitOutcome, (string | number)[][], boolean][];

  it.each(unanswered)(
    'with %s, tells the operator and opens nothing',
    async (_why, visit, outcome, dialogs, cleared) => {
      const screen = new FakeScreen(Routes.findVisit);
      const { form, calls } = recordingForm();
      expect(await submitToFindVisit(screen, form, '7', fakeRequests({ visit }).requests)).toBe(outcome);
      // Dialogs are cut down to three values, while any other event stays an object. A screen
      // pushed by mistake would thus appear in the list and fail the comparison.
      expect(screen.events.map((e) => (e.kind === 'dialog' ? [e.title, e.message, e.seconds] : e))).toEqual(
        dialogs,
      );
      expect(calls).toEqual(cleared ? ['started', 'cleared', 'ended'] : ['started', 'ended']);
    },
  );

  it('opens nothing for a visit that arrives after the screen has been left', async () => {
    const screen = new FakeScreen(Routes.findVisit);
    const { form } = recordingForm();
    const outcome = submitToFindVisit(screen, form, '1001', fakeRequests().requests);
    screen.leave();
    expect(await outcome).toBe('dropped');
    expect(screen.events).toEqual([]);
  });
});

describe('the scan', () => {
  // The scans are functions, so a rejected promise comes into being only when its own test runs
  // and is awaited there. The results to keep apart are the empty text, which is still a text to
  // search for, and undefined, which means no search. A `ScannerPlatformError` gives a text of its
  // own, any other error gives undefined.
  const results = [
    ['the code as read', async () => 'AB 12', 'AB 12'],
    ['the empty text when the scan gives none', async () => undefined, ''],
    [
      'the failure text when the platform fails',
      async () => Promise.reject(new ScannerPlatformError('no camera', 'denied')),
      FindVisitScan.platformFailureText,
    ],
    [
      'nothing to search when the scanner fails otherwise',
      async () => Promise.reject(new Error('x')),
      undefined,
    ],
  ] satisfies [string, () => Promise<string | undefined>, string | undefined][];

  it.each(results)('searches for %s', async (_why, scan, expected) => {
    const screen = new FakeScreen(Routes.findVisit);
    const calls: unknown[] = [];
    const text = await scanCode(screen, (options) => {
      calls.push(options);
      return scan();
    });
    expect(text).toBe(expected);
    // The whole list is compared, so the scanner must have been asked exactly once, and with these
    // options.
    expect(calls).toEqual([FindVisitScan.options]);
  });

  it('searches for nothing once the screen has been left', async () => {
    const screen = new FakeScreen(Routes.findVisit);
    const text = scanCode(screen, async () => '12');
    // The scan has been asked for but its result not yet awaited. Without the check for a left
    // screen, "12" would come back and be searched for.
    screen.leave();
    expect(await text).toBeUndefined();
  });
});

describe('the settings read at opening', () => {
  // A valid token and the switch on, unless a case says otherwise. The overrides are spread last
  // so that they win over these two readers.
  const reads = (overrides: Partial<SettingsReads>): SettingsReads => ({
    hasExpiredToken: async () => false,
    readAutoCheck: async () => true,
    ...overrides,
  });
  // `Promise<never>` fits a reader of any result type, so the same function can stand in for the
  // token, the switch and the managed places.
  const broken = async (): Promise<never> => Promise.reject(new Error('unreadable'));

  // An expired token changes just `signedIn`, and a switch that was never stored reads as off. A
  // read that fails gives undefined for the whole result, not a half-filled one: with the token
  // unreadable, the stored `true` of the switch isn't reported either.
  const modes = [
    ['a valid token and the switch on', {}, { signedIn: true, autoCheck: true }],
    ['an expired token', { hasExpiredToken: async () => true }, { signedIn: false, autoCheck: true }],
    ['no switch stored', { readAutoCheck: async () => undefined }, { signedIn: true, autoCheck: false }],
    ['an unreadable token: the ordinary mode', { hasExpiredToken: broken }, undefined],
    ['a store that cannot be read: the ordinary mode', { readAutoCheck: broken }, undefined],
  ] satisfies [string, Partial<SettingsReads>, { signedIn: boolean; autoCheck: boolean } | undefined][];

  it.each(modes)('with %s', async (_why, overrides, expected) => {
    expect(await setupUserToken(reads(overrides))).toEqual(expected);
  });

  it('reads the managed places, and none from a store that cannot be read', async () => {
    expect(await setupPlaces(async () => '12,30')).toBe('12,30');
    expect(await setupPlaces(broken)).toBeUndefined();
  });
});

/**
 * Requests that the test answers one by one: each visit fetch waits until `answer` settles it, so the
 * test decides when each search's answer arrives. Checks are taken at once.
 */
function heldRequests() {
  const sent: string[] = [];
  // One settling function for each fetch still waiting, in the order the fetches were made. Its
  // length is what `waiting` reports.
  const held: ((visit: Answer<Visit>) => void)[] = [];
  const requests: FindVisitRequests = {
    // The request is noted before the promise is returned, so a test can read `sent` straight
    // after a submit, with no answer given yet.
    getVisit: (text) => {
      sent.push(`get ${text}`);
      return new Promise<Visit>((resolve, reject) =>
        held.push((visit) => (visit instanceof Error ? reject(visit) : resolve(visit))),
      );
    },
    // Not noted in `sent`, unlike the other requests. The lists expected from held requests
    // therefore go from "get 1001" straight to "arrive 1001 at 11 on 31", without "places of 3".
    areaPlaces: async () => makeAreaPlaces(),
    arrive: async (visitId, checkpointId, placeId) => {
      sent.push(`arrive ${visitId} at ${checkpointId} on ${placeId}`);
      return true;
    },
    depart: async (visitId, checkpointId) => {
      sent.push(`depart ${visitId} from ${checkpointId}`);
      return true;
    },
  };
  /** Answers the oldest visit fetch still waiting, and lets the flow run on. */
  const answer = async (visit: Answer<Visit>) => {
    const next = held.shift();
    // Stops a test that answers a search which was never sent; otherwise it would run on and could
    // pass for the wrong reason.
    if (!next) throw new Error('no visit fetch is waiting');
    next(visit);
    // Settling the promise just queues the flow's next steps. Waiting here lets them run before
    // the test looks at rows, cues or further requests.
    await flush();
  };
  return { requests, sent, answer, waiting: () => held.length };
}

/**
 * A timer callback runs after the promise callbacks already queued, and after those they queue in
 * turn, so a chain of awaits on settled promises has finished by then. It needs real timers: with
 * faked ones the promise would stay pending.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Held visit fetches, and check-ins that wait until `answerCheck` answers the latest one. */
function heldCheckIn() {
  const held = heldRequests();
  let answer: (accepted: boolean) => void = () => {};
  const requests: FindVisitRequests = {
    ...held.requests,
    arrive: (visitId, checkpointId, placeId) => {
      held.sent.push(`arrive ${visitId} at ${checkpointId} on ${placeId}`);
      // Just the latest resolve function is kept. A second check-in sent before the first is
      // answered would take its place, and the first could no longer be settled.
      return new Promise<boolean>((resolve) => (answer = resolve));
    },
  };
  // Wrapped in a function so that `answer` is looked up at the call. Handing out `answer` itself
  // would give the test the empty starting function.
  return { held, requests, answerCheck: (accepted: boolean) => answer(accepted) };
}

/**
 * A queue over a fake screen whose field and button are recorded as the form would draw them, writing
 * to a record of its own. Its clock moves on by more than a double read's time at each reading, unless
 * the test sets it (`clock.at`).
 */
function queueOn(requests: FindVisitRequests, mode: 'ordinary' | 'autoCheck' = 'ordinary') {
  const screen = new FakeScreen(Routes.findVisit);
  const drawn = { text: '', searching: false };
  const cues: CueKind[] = [];
  const record = new RecentScans();
  const clock = { at: undefined as number | undefined, moving: 1_700_000_000_000 };
  const queue = new SubmitQueue({
    screen,
    requests,
    record,
    // Each reading moves the clock on by `doubleReadMs + 1`, so a number submitted twice in a row
    // counts as two scans by default. While `clock.at` is set, that fixed time is returned
    // instead.
    now: () => {
      clock.moving += doubleReadMs + 1;
      return clock.at ?? clock.moving;
    },
    view: {
      showText: (text) => {
        drawn.text = text;
      },
      showSearching: (searching) => {
        drawn.searching = searching;
      },
    },
    cue: (kind) => cues.push(kind),
  });
  queue.mode = mode;
  // The same place that the default visit finds free and that `standingAt31` occupies, so
  // auto-check tests get a check-in or a check-out without further setup.
  queue.managedPlaceIds = '31';
  /** Types a number into the field key by key, as the field reports it. */
  const type = (digits: string) => {
    // The field reports its full text after each key, and the queue answers with the text to show.
    // That lets the queue start afresh: with a searched "42" still shown, typing "17" ends as "17"
    // and not "4217".
    for (const digit of digits) drawn.text = queue.typed(drawn.text + digit);
  };
  /** The record's rows, oldest first, as "number kind detail". */
  const rows = () =>
    record.rows
      .map((row) => [row.number, row.kind, row.detail].filter((part) => part !== undefined).join(' '))
      .reverse();
  return { screen, queue, drawn, cues, type, clock, rows };
}

describe('the queue of submits', () => {
  it.each(['ordinary', 'autoCheck'] as const)(
    'in %s mode takes the text at the submit: a number typed while a search runs is searched alone, at once',
    async (mode) => {
      const held = heldRequests();
      const { queue, type } = queueOn(held.requests, mode);
      type('5');
      queue.enter();
      type('10');
      queue.enter();
      // side by side: the second goes out while the first waits for its answer
      expect(held.sent).toEqual(['get 5', 'get 10']);
      await held.answer(new Visit());
      await held.answer(new Visit());
      expect(queue.text).toBe('');
    },
  );

  it('empties the field at the submit in auto-check mode, before the search has an answer', async () => {
    const held = heldRequests();
    const { queue, drawn, type } = queueOn(held.requests, 'autoCheck');
    type('77');
    queue.enter();
    // Read in the same turn as the submit: the field is already empty though the fetch is still
    // held, so the next scan can't be joined to this number.
    expect(drawn).toEqual({ text: '', searching: true });
    type('8');
    await held.answer(makeVisit({ status: 'finished' }));
    // the finished visit's emptying of the field leaves the next number alone
    expect(drawn.text).toBe('8');
  });

  it('keeps the number searched for in the ordinary mode, and the next number typed replaces it', async () => {
    const held = heldRequests();
    const { queue, drawn, type } = queueOn(held.requests);
    type('42');
    queue.enter();
    await held.answer(failure());
    expect(drawn.text).toBe('42');
    type('17');
    expect(drawn.text).toBe('17');
    // The replacing happens once for a search. The "17" is a new number by now, so a further digit
    // is added to it and gives "173".
    queue.digit('3');
    expect(drawn.text).toBe('173');
  });

  it('sends the searches side by side and shows the button loading until the last has ended', async () => {
    const held = heldRequests();
    const { queue, drawn, type, rows } = queueOn(held.requests);
    for (const number of ['1', '2', '3']) {
      type(number);
      queue.enter();
    }
    expect(held.sent).toEqual(['get 1', 'get 2', 'get 3']);
    expect(rows()).toEqual(['1 searching', '2 searching', '3 searching']);
    // The number of fetches left after each answer. The button must still show loading before each
    // of the three answers, the last included, and stop only after that one.
    for (const waiting of [2, 1, 0]) {
      expect(drawn.searching).toBe(true);
      await held.answer(new Visit());
      expect(held.waiting()).toBe(waiting);
    }
    expect(drawn.searching).toBe(false);
    expect(queue.searching).toBe(false);
    expect(rows()).toEqual(['1 notFound', '2 notFound', '3 notFound']);
  });

  it('takes one press of the search button while a search runs or waits, and every Enter', async () => {
    const held = heldRequests();
    const { queue, type } = queueOn(held.requests);
    type('9');
    // Twenty presses make one search, while the Enter after them adds a second for the same
    // number. Presses can come from an impatient finger, but Enter can end a scan, and a scan must
    // not be lost.
    for (let press = 0; press < 20; press++) queue.press();
    queue.enter();
    await flush();
    await held.answer(new Visit());
    await held.answer(new Visit());
    expect(held.sent).toEqual(['get 9', 'get 9']);
    expect(held.waiting()).toBe(0);
    // With both searches ended the button works again. The last "not found" emptied the field, so
    // this press sends "get " with no number: an empty text is searched for too.
    queue.press();
    await flush();
    expect(held.sent).toEqual(['get 9', 'get 9', 'get ']);
  });

  it("labels each outcome in the record as its answer comes: a check's row reads checking in until then", async () => {
    const { held, requests, answerCheck } = heldCheckIn();
    const { queue, cues, type, rows } = queueOn(requests, 'autoCheck');
    type('1001');
    queue.enter();
    type('1002');
    queue.enter();
    expect(held.sent).toEqual(['get 1001', 'get 1002']);
    await held.answer(makeVisit());
    expect(held.sent).toEqual(['get 1001', 'get 1002', 'arrive 1001 at 11 on 31']);
    expect(rows()).toEqual(['1001 checkingIn A-01', '1002 searching']);
    await held.answer(new Visit());
    // The second scan gets its result while the first still waits for its check. Each answer must
    // reach the row of its own scan, whatever the order in which answers come.
    expect(rows()).toEqual(['1001 checkingIn A-01', '1002 notFound']);
    expect(cues).toEqual(['nothingDone']);
    answerCheck(true);
    await flush();
    expect(rows()).toEqual(['1001 checkedIn A-01', '1002 notFound']);
    expect(cues).toEqual(['nothingDone', 'success']);
  });

  it('in auto-check mode searches a number sent again while its check is unanswered once that check has its answer', async () => {
    const { held, requests, answerCheck } = heldCheckIn();
    const { queue, drawn, type } = queueOn(requests, 'autoCheck');
    type('1001');
    queue.enter();
    await held.answer(makeVisit());
    type('1001');
    queue.enter();
    await flush();
    // The repeated number isn't fetched while its check is open, since the visit could still show
    // the state from before the check. Its submit counts as running all the same: the field is
    // emptied and the button stays loading.
    expect(held.sent).toEqual(['get 1001', 'arrive 1001 at 11 on 31']);
    expect(drawn).toEqual({ text: '', searching: true });
    answerCheck(true);
    await flush();
    expect(held.sent).toEqual(['get 1001', 'arrive 1001 at 11 on 31', 'get 1001']);
  });

  it.each(['ordinary', 'autoCheck'] as const)(
    'in %s mode does not search a number read again within the double-read time: its row says read twice',
    async (mode) => {
      const held = heldRequests();
      const { queue, type, cues, clock, rows } = queueOn(held.requests, mode);
      clock.at = 1_000;
      type('1001');
      queue.enter();
      // One millisecond inside the double-read time, so this reading gets a row and a cue but no
      // request. The third reading comes `doubleReadMs + 1` after this one and is searched. The
      // times are built from the constant, so the test holds when its value changes.
      clock.at = 1_000 + doubleReadMs - 1;
      type('1001');
      queue.enter();
      expect(held.sent).toEqual(['get 1001']);
      expect(cues).toEqual(['nothingDone']);
      // its last reading counts: read again just after the double read's time, it is searched
      clock.at = 1_000 + 2 * doubleReadMs;
      type('1001');
      queue.enter();
      await held.answer(new Visit());
      await held.answer(new Visit());
      expect(held.sent).toEqual(['get 1001', 'get 1001']);
      expect(rows()).toEqual(['1001 notFound', '1001 readTwice', '1001 notFound']);
    },
  );

  // The row's detail depends on the outcome: the place's name for a check-in, the area's name for
  // a check-out or a full area, the service's message for a refusal, and nothing for the rest.
  const rowCases = [
    ['checked in at the place chosen', 'autoCheck', { visit: makeVisit() }, '1001 checkedIn A-01'],
    ['checked out of the area it stood in', 'autoCheck', { visit: standingAt31 }, '1001 checkedOut Gate A'],
    [
      'refused with the service message',
      'autoCheck',
      { visit: makeVisit(), check: false },
      '1001 refused Place is not free',
    ],
    ['no connection', 'autoCheck', { visit: failure() }, '1001 noConnection'],
    [
      'all places taken at the area',
      'autoCheck',
      { visit: makeVisit(), places: makeAreaPlaces([]) },
      '1001 allPlacesTaken Gate A',
    ],
    [
      'access denied',
      'autoCheck',
      {
        visit: makeVisit({
          status: 'in_progress',
          assetPositions: [makeAssetPosition({ place: makePlace({ id: 99n }) })],
        }),
      },
      '1001 accessDenied',
    ],
    ['already finished', 'autoCheck', { visit: makeVisit({ status: 'finished' }) }, '1001 finished'],
    ['not found', 'ordinary', { visit: new Visit() }, '1001 notFound'],
    ['opened', 'ordinary', { visit: makeVisit() }, '1001 opened'],
  ] satisfies [
    string,
    'ordinary' | 'autoCheck',
    { visit: Answer<Visit>; places?: AreaPlaces; check?: boolean },
    string,
  ][];

  it.each(rowCases)('leaves the row of a scan %s', async (_what, mode, answers, row) => {
    const fake = fakeVisitRequests(answers);
    const refusing: FindVisitRequests = {
      ...fake.requests,
      arrive: (visitId, checkpointId, placeId, refused) => {
        // The message arrives through the callback before the check resolves to `false`, so it is
        // known when the row is labelled as refused. The `in` test is needed because not each row
        // of the table has a `check`.
        if ('check' in answers && answers.check === false) refused?.('Place is not free');
        return fake.requests.arrive(visitId, checkpointId, placeId);
      },
    };
    const { queue, type, rows } = queueOn(refusing, mode);
    type('1001');
    queue.enter();
    await flush();
    expect(rows()).toEqual([row]);
  });

  it('makes no search whose turn comes once the visit screen has been opened over the screen', async () => {
    const held = heldRequests();
    const { screen, queue, drawn, type } = queueOn(held.requests);
    type('1001');
    queue.enter();
    // The same number again, so this submit waits behind the first. Once the first has opened the
    // visit screen the waiting one must end without a fetch, and must also release the loading
    // button.
    queue.enter();
    await held.answer(makeVisit());
    expect(screen.events).toEqual([{ kind: 'push', route: Routes.visit, argument: '1001' }]);
    expect(held.sent).toEqual(['get 1001']);
    expect(drawn.searching).toBe(false);
  });

  it.each([
    ['ordinary', ['get 1001', 'get 1002'], '1002'],
    ['autoCheck', ['get 1001', 'get 1002'], ''],
  ] satisfies ['ordinary' | 'autoCheck', string[], string][])(
    'in %s mode runs the keys held while the screen was on its way as the scans they were',
    async (mode, sent, text) => {
      const held = heldRequests();
      const { queue, drawn } = queueOn(held.requests, mode);
      const rules = new WedgeRules(new Set([Routes.findVisit]), () => {}, 30_000);
      rules.moveAsked(Routes.findVisit, 0);
      // The keys arrive while the home screen is still shown, after the move was asked for.
      // "taken" means that they are kept from that screen; `takeScansFor` then plays them into the
      // queue, where each Enter closes a scan, giving 1001 and 1002 instead of one long number.
      for (const key of ['1', '0', '0', '1', 'Enter', '1', '0', '0', '2', 'Enter']) {
        expect(rules.key(makeWedgeKey(key, Routes.home), 1)).toBe('taken');
      }
      rules.takeScansFor(Routes.findVisit, queue, 2);
      // no answer: the ordinary search keeps the number in the field, the auto check emptied it at once
      await held.answer(failure());
      await held.answer(failure());
      expect(held.sent).toEqual(sent);
      expect(drawn.text).toBe(text);
    },
  );

  it('gives each outcome its cue once while the screen is shown, and none after it was left', async () => {
    const held = heldRequests();
    const { screen, queue, cues, type } = queueOn(held.requests, 'autoCheck');
    type('1');
    queue.enter();
    type('2');
    queue.enter();
    await held.answer(new Visit());
    await held.answer(failure());
    expect(cues).toEqual(['nothingDone', 'failure']);
    type('3');
    queue.enter();
    // Left after the submit but before its answer. The third search still gets its "not found",
    // yet the list of cues must stay as it was.
    screen.leave();
    await held.answer(new Visit());
    expect(cues).toEqual(['nothingDone', 'failure']);
  });
});

describe('a number scanned again after its check got no answer', () => {
  const departed = makeVisit({
    status: 'in_progress',
    assetPositions: [makeAssetPosition({ departedAt: '2024-05-06T08:00:00.000Z' })],
  });
  const arrivedText = ['', 'Visit assets arrived at the checkpoint.', 5];
  const departedText = ['', 'Visit assets were departed from the checkpoint.', 5];
  const checkIn = ['get 1001', 'places of 3', 'arrive 1001 at 11 on 31'];
  const checkOut = ['get 1001', 'depart 1001 from 11'];
  // Each row gives the visits for the first and the second scan, the requests in order and the
  // dialogs after the first "Connection problem". In the first row the second fetch shows the
  // vehicle at place 31; by the plain rules that would mean a check-out, undoing the check-in just
  // made. The flow must recognise its own unanswered check and tell the success instead. When the
  // visit is unchanged, the check is sent once more.
  const cases = [
    [
      'a check-in the service took: told as checked in, nothing sent',
      [makeVisit(), standingAt31],
      [...checkIn, 'get 1001'],
      [arrivedText],
    ],
    [
      'a check-in the service did not take: sent again',
      [makeVisit(), makeVisit()],
      [...checkIn, ...checkIn],
      [],
    ],
    [
      'a check-out the service took: told as checked out, nothing sent',
      [standingAt31, departed],
      [...checkOut, 'get 1001', 'places of 3'],
      [departedText],
    ],
    [
      'a check-out the service did not take: sent again',
      [standingAt31, standingAt31],
      [...checkOut, ...checkOut],
      [],
    ],
  ] satisfies [string, Visit[], string[], (string | number)[][]][];

  /** Visits answered in the order given; the first check gets no answer, later ones are taken. */
  function answering(visits: Visit[]) {
    const sent: string[] = [];
    let checks = 0;
    const check = async (what: string) => {
      sent.push(what);
      // Arrivals and departures share this count, so the first check of either kind is the one
      // that fails. It is noted in `sent` before the error, as a request that went out but got no
      // reply.
      checks += 1;
      if (checks === 1) throw failure();
      return true;
    };
    const requests: FindVisitRequests = {
      getVisit: async (text) => {
        sent.push(`get ${text}`);
        return visits.shift() ?? new Visit();
      },
      areaPlaces: async (areaId) => {
        sent.push(`places of ${areaId}`);
        return makeAreaPlaces();
      },
      arrive: (visitId, checkpointId, placeId) => check(`arrive ${visitId} at ${checkpointId} on ${placeId}`),
      depart: (visitId, checkpointId) => check(`depart ${visitId} from ${checkpointId}`),
    };
    return { requests, sent };
  }

  it.each(cases)('%s', async (_rule, visits, sent, told) => {
    const fake = answering(visits);
    const { screen, queue, cues, type } = queueOn(fake.requests, 'autoCheck');
    type('1001');
    queue.enter();
    await flush();
    type('1001');
    queue.enter();
    await flush();
    expect(fake.sent).toEqual(sent);
    expect(screen.dialogs.map((d) => [d.title, d.message, d.seconds])).toEqual([connectionProblem, ...told]);
    // The second scan ends in success in all four rows, whether the check was sent again or found
    // to have been taken the first time.
    expect(cues).toEqual(['failure', 'success']);
  });

  it('tells a check-in answered while another screen covered this one, and sends nothing', async () => {
    const { held, requests, answerCheck } = heldCheckIn();
    const { screen, queue, cues, type } = queueOn(requests, 'autoCheck');
    type('1001');
    queue.enter();
    await held.answer(makeVisit());
    screen.navigator.push(Routes.config);
    // The check succeeds while another screen lies on top, so neither dialog nor cue is given at
    // that moment. The next scan makes up for it: the visit now stands at place 31, and the
    // operator is told of the arrival without a check-out being sent.
    answerCheck(true);
    await flush();
    screen.navigator.close();
    type('1001');
    queue.enter();
    await held.answer(standingAt31);
    expect(held.sent).toEqual(['get 1001', 'arrive 1001 at 11 on 31', 'get 1001']);
    expect(screen.dialogs.map((d) => [d.title, d.message, d.seconds])).toEqual([arrivedText]);
    expect(cues).toEqual(['success']);
  });

  it('checks it by the rules once another number has been searched between', async () => {
    // The search for 7 in between ends the memory of the unanswered check. The third fetch,
    // showing the vehicle at place 31, is then read as an ordinary scan and leads to a check-out.
    const fake = answering([makeVisit(), new Visit(), standingAt31]);
    const { queue, type } = queueOn(fake.requests, 'autoCheck');
    for (const number of ['1001', '7', '1001']) {
      type(number);
      queue.enter();
      await flush();
    }
    expect(fake.sent).toEqual([...checkIn, 'get 7', ...checkOut]);
  });
});

describe('the cue of each outcome', () => {
  // "found" and "dropped" give no cue at all. The type checks the rows that are here, not that the
  // list is complete, so a new outcome needs a row added by hand.
  const outcomes = [
    ['arrived', 'success'],
    ['departed', 'success'],
    ['notFound', 'nothingDone'],
    ['finished', 'nothingDone'],
    ['allPlacesTaken', 'nothingDone'],
    ['accessDenied', 'nothingDone'],
    ['refused', 'failure'],
    ['failure', 'failure'],
    ['found', undefined],
    ['dropped', undefined],
  ] satisfies [SubmitOutcome, CueKind | undefined][];

  it.each(outcomes)('%s gives %s', (outcome, kind) => {
    expect(cueFor(outcome)).toBe(kind);
  });
});
