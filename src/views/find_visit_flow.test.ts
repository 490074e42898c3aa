import { describe, expect, it } from 'vitest';
import { makeAssetPosition, makeVisit } from '../../test/builders';
import { FakeScreen } from '../../test/fake_screen';
import { type Answer, fakeVisitRequests } from '../../test/fake_visit_requests';
import { PlacesList } from '../models/place_model';
import { Visit } from '../models/visit_model';
import { Routes } from '../platform/routes';
import { ScannerPlatformError } from '../platform/scanner';
import { RequestFailure } from '../services/request_failure';
import {
  FindVisitScan,
  type SearchForm,
  type SettingsReads,
  type SubmitOutcome,
  scanCode,
  setupUserToken,
  submitToAutocheck,
  submitToFindVisit,
} from './find_visit_flow';
import { setupPlaces } from './visit_flow';

const connectionProblem = ['Connection problem', 'The service could not be reached. Please, try again.', 0];

/** A form that records what the flow did to it, in order. */
function recordingForm() {
  const calls: string[] = [];
  const form: SearchForm = {
    searchStarted: () => calls.push('started'),
    searchEnded: () => calls.push('ended'),
    clearField: () => calls.push('cleared'),
  };
  return { form, calls };
}

const fakeRequests = fakeVisitRequests;

const failure = () => new RequestFailure('network', 'no connection');

// the default visit 1001 is planned, its plan 11 then 12 in area 3 "Gate A"; place 31 there is free
const standingAt31 = makeVisit({ status: 'in_progress', assetPositions: [makeAssetPosition()] });

describe('the auto check', () => {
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
      { managed: '31', places: new PlacesList() },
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
    { managed: string; visit?: Visit; places?: PlacesList; check?: Answer<boolean> },
    SubmitOutcome,
    string[],
    (string | number)[][],
  ][];

  it.each(cases)('%s', async (_rule, { managed, ...answers }, outcome, sent, dialogs) => {
    const screen = new FakeScreen(Routes.findVisit);
    const { form, calls } = recordingForm();
    const fake = fakeRequests(answers);
    expect(await submitToAutocheck(screen, form, '1001', fake.requests, managed)).toBe(outcome);
    expect(fake.sent).toEqual(sent);
    expect(screen.dialogs.map((d) => [d.title, d.message, d.seconds])).toEqual(dialogs);
    expect(calls).toEqual(['started', 'cleared', 'ended']);
  });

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
    let answer: (accepted: boolean) => void = () => {};
    const fake = fakeRequests();
    const requests = {
      ...fake.requests,
      arrive: () => new Promise<boolean>((resolve) => (answer = resolve)),
    };
    const outcome = submitToAutocheck(screen, form, '1001', requests, '31');
    await expect.poll(() => calls).toEqual(['started', 'cleared', 'ended']);
    answer(true);
    expect(await outcome).toBe('arrived');
  });

  it('drops the visit when the screen is covered before it arrives: no dialog, no check', async () => {
    const screen = new FakeScreen(Routes.findVisit);
    const { form, calls } = recordingForm();
    const fake = fakeRequests({ visit: makeVisit({ status: 'finished' }) });
    const outcome = submitToAutocheck(screen, form, '1001', fake.requests, '31');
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
    expect(screen.events).toEqual([{ kind: 'push', route: Routes.visit, argument: '1001' }]);
    expect(calls).toEqual(['started', 'ended']);
  });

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
    expect(calls).toEqual([FindVisitScan.options]);
  });

  it('searches for nothing once the screen has been left', async () => {
    const screen = new FakeScreen(Routes.findVisit);
    const text = scanCode(screen, async () => '12');
    screen.leave();
    expect(await text).toBeUndefined();
  });
});

describe('the settings read at opening', () => {
  const reads = (overrides: Partial<SettingsReads>): SettingsReads => ({
    hasExpiredToken: async () => false,
    readAutoCheck: async () => true,
    ...overrides,
  });
  const broken = async (): Promise<never> => Promise.reject(new Error('unreadable'));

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
