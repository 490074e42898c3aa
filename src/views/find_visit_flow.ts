import type { Visit } from '../models/visit_model';
import type { CueKind } from '../platform/feedback';
import { Routes } from '../platform/routes';
import { ScanMode, ScannerPlatformError, type ScanOptions } from '../platform/scanner';
import { readAutoCheck } from '../platform/stored_settings';
import type { ScanSubmit } from '../platform/wedge_scanner';
import { hasExpiredToken } from '../services/check_token';
import { type RecentScans, recentScans, type ScanRowKind } from '../services/recent_scans';
import { showFailure } from '../services/request_failure';
import { VisitDialogs } from '../services/request_visits_api';
import type { ScreenContext } from '../services/screen_context';
import type { VisitRequests } from './visit_flow';
import {
  type CheckDecision,
  checkpointAreaName,
  decideCheck,
  evaluateVisit,
  type VisitProgress,
  VisitStatus,
} from './visit_progress';

/** The dialogs of the find-visit screen: title, message and seconds until each closes by itself. */
export const FindVisitDialogs = {
  noListTitle: 'Area places not found or place was occupied.',
  noListMessage: 'Please, try again later.',
  noListSeconds: 5,
  notFoundTitle: 'Visit not found.',
  notFoundMessage: 'Please, try again later.',
  notFoundSeconds: 2,
  autoNotFoundSeconds: 5,
  finishedTitle: 'Notice',
  finishedMessage: 'This visit is already finished.',
  finishedSeconds: 5,
  noFreePlaceTitle: 'All places taken',
  noFreePlaceMessage: 'There are no free places at checkpoint ',
  noFreePlaceSeconds: 10,
  notAllowedTitle: 'Access denied',
  notAllowedMessage: 'You are not authorized to automatically handle the current checkpoint.',
  notAllowedSeconds: 5,
} as const;

/** What the camera is opened with; a platform failure is searched for as this text. */
export const FindVisitScan = {
  options: {
    lineColor: '#ff6666',
    cancelButtonText: 'Cancel',
    showFlashIcon: true,
    continuous: false,
    mode: ScanMode.barcode,
  } satisfies ScanOptions,
  platformFailureText: 'Failed to get platform version.',
} as const;

/**
 * What one submit came to, one kind per thing the operator is told, so that a cue (a sound, a vibration)
 * can follow each kind:
 * - 'found': the visit screen was opened for the visit (ordinary mode);
 * - 'notFound': no visit has that number, or the text was empty;
 * - 'finished': the visit is already finished (auto-check mode, no check sent);
 * - 'arrived', 'departed': the service took the check-in or check-out;
 * - 'refused': the service refused the check-in or check-out (its own dialog said why);
 * - 'allPlacesTaken': no free managed place at the checkpoint to arrive at;
 * - 'accessDenied': the vehicle stands at a place that is not managed, or has nowhere to arrive;
 * - 'failure': a request got no answer (the operator saw "Connection problem");
 * - 'dropped': the answer came when the screen was no longer shown, and nothing was done with it.
 */
export type SubmitOutcome =
  | 'found'
  | 'notFound'
  | 'finished'
  | 'arrived'
  | 'departed'
  | 'refused'
  | 'allPlacesTaken'
  | 'accessDenied'
  | 'failure'
  | 'dropped';

/** The requests of the find-visit screen, each already bound to its screen. */
export type FindVisitRequests = VisitRequests;

/** What a search changes on the form. */
export interface SearchForm {
  /** A search has started: the search button shows it is loading while any search runs. */
  searchStarted(): void;
  /** That search has ended: the button is ready again once no search runs. */
  searchEnded(): void;
  /** Empties the visit id field. */
  clearField(): void;
}

/** The settings an auto check reads when the screen opens. */
export interface FindVisitSettings {
  /** A stored token that has not expired. */
  readonly signedIn: boolean;
  /** The stored auto check-in switch, absent counting as off. */
  readonly autoCheck: boolean;
}

/** Where the settings come from; the app's own store and token test by default. */
export interface SettingsReads {
  hasExpiredToken(): Promise<boolean>;
  readAutoCheck(): Promise<boolean | undefined>;
}

const storedSettings: SettingsReads = { hasExpiredToken, readAutoCheck };

/**
 * Whether the screen opens signed in and with auto check-in; undefined when the token or the store
 * cannot be read, which keeps the ordinary mode.
 */
export async function setupUserToken(
  reads: SettingsReads = storedSettings,
): Promise<FindVisitSettings | undefined> {
  try {
    const signedIn = !(await reads.hasExpiredToken());
    return { signedIn, autoCheck: (await reads.readAutoCheck()) ?? false };
  } catch {
    return undefined;
  }
}

/**
 * The ordinary search: opens the visit screen for the visit found, or says "Visit not found." (2 s) and
 * empties the field. A failure shows "Connection problem"; an answer that comes once the screen is no
 * longer shown is dropped.
 */
export async function submitToFindVisit(
  screen: ScreenContext,
  form: SearchForm,
  text: string,
  requests: Pick<FindVisitRequests, 'getVisit'>,
): Promise<SubmitOutcome> {
  form.searchStarted();
  try {
    const visit = await requests.getVisit(text);
    if (!screen.isShown()) return 'dropped';
    if (visit.id === undefined) {
      const d = FindVisitDialogs;
      screen.showDialog(d.notFoundTitle, d.notFoundMessage, d.notFoundSeconds);
      form.clearField();
      return 'notFound';
    }
    screen.navigator.push(Routes.visit, visit.id.toString());
    return 'found';
  } catch (error) {
    showFailure(screen, error);
    return 'failure';
  } finally {
    form.searchEnded();
  }
}

// the outcome of a search, or the check it sent, still on its way (boxed: an awaited promise would wait)
type AutocheckStep = SubmitOutcome | { readonly check: Promise<SubmitOutcome> };

/** A check-in or check-out an auto check sent: which, and at which checkpoint (decimal text). */
export interface SentCheck {
  readonly kind: 'arrive' | 'depart';
  readonly checkpointId: string;
}

/**
 * The checks of an auto check whose outcome the operator was not told: no answer came (the service may
 * have taken them all the same), or it came while another screen covered this one. `before` is such a
 * check of the number searched now, sent just before; `lost` hears of this search's.
 */
export interface LostChecks {
  readonly before?: SentCheck;
  lost(check: SentCheck): void;
}

const noLostChecks: LostChecks = { lost: () => {} };

/** What an auto check notes for the operator's record, beside its outcome. */
export interface ScanNotes {
  /** The check has been sent: in at the place named, or out of the checkpoint's area named. */
  checkSent(kind: SentCheck['kind'], where: string | undefined): void;
  /** The place or area the outcome names (a check told on a rescan, all places taken). */
  where(name: string | undefined): void;
  /** The service's message of a refused check. */
  refused(message: string): void;
}

const noNotes: ScanNotes = { checkSent: () => {}, where: () => {}, refused: () => {} };

/**
 * The auto check: fetches the visit, evaluates it and acts on the check-in or check-out decision at
 * once. The search ends (field emptied, button ready) as soon as the check is sent; the promise settles
 * with the check's outcome once the service has answered it.
 */
export async function submitToAutocheck(
  screen: ScreenContext,
  form: SearchForm,
  text: string,
  requests: FindVisitRequests,
  managedPlaceIds: string | undefined,
  lostChecks: LostChecks = noLostChecks,
  notes: ScanNotes = noNotes,
): Promise<SubmitOutcome> {
  form.searchStarted();
  let step: AutocheckStep;
  try {
    step = await searchAndCheck(screen, form, text, requests, managedPlaceIds, lostChecks, notes);
  } catch (error) {
    showFailure(screen, error);
    step = 'failure';
  } finally {
    form.searchEnded();
  }
  return typeof step === 'string' ? step : step.check;
}

// whether the visit as fetched now shows that the check was taken: the vehicle stands at the checkpoint
// it was to arrive at, or no longer at the one it was to depart from
function checkTaken(check: SentCheck, progress: VisitProgress): boolean {
  const standsAtIt = progress.currentCheckpoint?.id?.toString() === check.checkpointId;
  return check.kind === 'arrive' ? standsAtIt : !standsAtIt;
}

async function searchAndCheck(
  screen: ScreenContext,
  form: SearchForm,
  text: string,
  requests: FindVisitRequests,
  managedPlaceIds: string | undefined,
  lostChecks: LostChecks,
  notes: ScanNotes,
): Promise<AutocheckStep> {
  const d = FindVisitDialogs;
  const foundVisit = await requests.getVisit(text);
  if (!screen.isShown()) return 'dropped';
  if (foundVisit.id === undefined) {
    screen.showDialog(d.notFoundTitle, d.notFoundMessage, d.autoNotFoundSeconds);
    form.clearField();
    return 'notFound';
  }
  const { progress, areaPlaces } = await evaluateVisit(foundVisit, {
    fetchAreaPlaces: requests.areaPlaces,
    managedPlaceIds,
  });
  if (!screen.isShown()) return 'dropped';
  // Scanned again after its check got no answer (or one he was not shown), to try it anew: when the
  // visit shows that the service took it, the operator is told so, as its answer would have told him,
  // and nothing is sent. The rules
  // would send the opposite check now, and a check-in lost on its way back would be checked out at once.
  const lost = lostChecks.before;
  if (lost !== undefined && checkTaken(lost, progress)) {
    const message = lost.kind === 'arrive' ? VisitDialogs.arrived : VisitDialogs.departed;
    screen.showDialog('', message, VisitDialogs.successSeconds);
    notes.where(
      lost.kind === 'arrive'
        ? progress.currentPlace?.name
        : checkpointAreaName(foundVisit, lost.checkpointId),
    );
    form.clearField();
    return lost.kind === 'arrive' ? 'arrived' : 'departed';
  }
  // its "All places taken" follows below, shown over it
  if (areaPlaces?.kind === 'noList') screen.showDialog(d.noListTitle, d.noListMessage, d.noListSeconds);
  if (foundVisit.status === VisitStatus.finished) {
    screen.showDialog(d.finishedTitle, d.finishedMessage, d.finishedSeconds);
    form.clearField();
    return 'finished';
  }
  const chosen = areaPlaces?.kind === 'free' ? areaPlaces.place.name : undefined;
  const where = { place: chosen, area: progress.currentCheckpoint?.area?.name };
  const step = autoCheckVisit(screen, foundVisit, foundVisit.id, decideCheck(progress), requests, {
    lostChecks,
    notes,
    where,
  });
  form.clearField();
  return step;
}

// what a decision's check reports to, and the place and area it names
interface CheckNotes {
  readonly lostChecks: LostChecks;
  readonly notes: ScanNotes;
  readonly where: { readonly place: string | undefined; readonly area: string | undefined };
}

// The progress lives only for this one decision, so nothing of it carries over to the next search.
function autoCheckVisit(
  screen: ScreenContext,
  foundVisit: Visit,
  visitId: bigint,
  decision: CheckDecision,
  requests: FindVisitRequests,
  { lostChecks, notes, where }: CheckNotes,
): AutocheckStep {
  const d = FindVisitDialogs;
  switch (decision.kind) {
    case 'depart': {
      const sent = requests.depart(visitId, decision.checkpointId, notes.refused);
      notes.checkSent('depart', where.area);
      return { check: checkOutcome(screen, sent, decision, lostChecks) };
    }
    case 'arrive': {
      const sent = requests.arrive(visitId, decision.checkpointId, decision.placeId, notes.refused);
      notes.checkSent('arrive', where.place);
      return { check: checkOutcome(screen, sent, decision, lostChecks) };
    }
    case 'noFreePlace': {
      const area = checkpointAreaName(foundVisit, decision.checkpointId);
      screen.showDialog(d.noFreePlaceTitle, d.noFreePlaceMessage + area, d.noFreePlaceSeconds);
      notes.where(area);
      return 'allPlacesTaken';
    }
    case 'notAllowed':
      screen.showDialog(d.notAllowedTitle, d.notAllowedMessage, d.notAllowedSeconds);
      return 'accessDenied';
    default:
      return decision satisfies never;
  }
}

// not awaited by the search: the operator types the next number while the service answers, and the
// request shows its own outcome
function checkOutcome(
  screen: ScreenContext,
  request: Promise<boolean>,
  check: SentCheck,
  lostChecks: LostChecks,
): Promise<SubmitOutcome> {
  return request.then(
    (accepted): SubmitOutcome => {
      if (!accepted) return 'refused';
      // its dialog and cue come only on the screen shown
      if (!screen.isShown()) lostChecks.lost(check);
      return check.kind === 'arrive' ? 'arrived' : 'departed';
    },
    (error: unknown): SubmitOutcome => {
      lostChecks.lost(check);
      showFailure(screen, error);
      return 'failure';
    },
  );
}

/**
 * Reads one code with the camera and gives the text to search for: the code as read, the empty text
 * when the scan gave none, the platform failure text when the scanner failed. Undefined, and nothing
 * to search, when the scan failed otherwise or the screen is no longer shown.
 */
export async function scanCode(
  screen: ScreenContext,
  scan: (options: ScanOptions) => Promise<string | undefined>,
): Promise<string | undefined> {
  let text: string;
  try {
    text = (await scan(FindVisitScan.options)) ?? '';
  } catch (error) {
    if (!(error instanceof ScannerPlatformError)) return undefined;
    text = FindVisitScan.platformFailureText;
  }
  return screen.isShown() ? text : undefined;
}

/** The cue that each outcome gives; none where the operator is shown another screen or nothing at all. */
export function cueFor(outcome: SubmitOutcome): CueKind | undefined {
  switch (outcome) {
    case 'arrived':
    case 'departed':
      return 'success';
    case 'notFound':
    case 'finished':
    case 'allPlacesTaken':
    case 'accessDenied':
      return 'nothingDone';
    case 'refused':
    case 'failure':
      return 'failure';
    case 'found':
    case 'dropped':
      return undefined;
    default:
      return outcome satisfies never;
  }
}

/** Which search a submit starts: the mode of the screen at the moment of the submit. */
export type SubmitMode = 'ordinary' | 'autoCheck';

/** What the form draws of the searches: the visit id field's text and the search button's state. */
export interface SubmitView {
  /** The field is to show `text`. */
  showText(text: string): void;
  /** The search button is to show that a search runs or waits (true), or that it is ready (false). */
  showSearching(searching: boolean): void;
}

/** What the searches of one find-visit screen work with. */
export interface SubmitQueueDeps {
  readonly screen: ScreenContext;
  readonly requests: FindVisitRequests;
  readonly view: SubmitView;
  /** Gives the cue of an outcome; called only while the screen is shown. */
  readonly cue: (kind: CueKind) => void;
  /** The operator's record the searches write to; the sign-in's own by default. */
  readonly record?: RecentScans;
  /** The clock, in ms since the epoch: the double-read rule and the rows' times. */
  readonly now?: () => number;
}

/** A number read again within this time of its last scan is one code read twice, and is not searched. */
export const doubleReadMs = 3000;

const nonDigits = /\D/gu;

// the row an outcome leaves in the record, with what the search noted of it
function rowOf(outcome: SubmitOutcome, notes: NotedScan): { kind: ScanRowKind; detail?: string } {
  switch (outcome) {
    case 'found':
      return { kind: 'opened' };
    case 'arrived':
      return { kind: 'checkedIn', detail: notes.where };
    case 'departed':
      return { kind: 'checkedOut', detail: notes.where };
    case 'allPlacesTaken':
      return { kind: 'allPlacesTaken', detail: notes.where };
    case 'refused':
      return { kind: 'refused', detail: notes.message };
    case 'failure':
      return { kind: 'noConnection' };
    case 'dropped':
      return { kind: 'nothingDone' };
    case 'notFound':
    case 'finished':
    case 'accessDenied':
      return { kind: outcome };
    default:
      return outcome satisfies never;
  }
}

interface NotedScan {
  where?: string;
  message?: string;
}

/**
 * The visit number field and the searches of one find-visit screen. The text of a search is taken
 * when it is submitted, and each search goes out at once, beside those still on their way: every
 * outcome is labelled with its number in the operator's record (`recentScans`), so dialogs and cues
 * come as the answers come. Only a search of the same number waits until the one before it has ended,
 * its check answered, so that it finds the visit as that check left it. The same number read again
 * within `doubleReadMs` of its last scan is not searched: its row says "read twice", with the cue that
 * nothing was done. In auto-check mode the field is emptied at the submit, ready for the next number; in
 * the ordinary mode it keeps the number searched for, and the next number typed takes its place
 * instead of joining it.
 */
export class SubmitQueue implements ScanSubmit {
  /** The mode a submit runs in; ordinary until the stored settings have been read. */
  mode: SubmitMode = 'ordinary';
  /** The managed place ids an auto check uses, once read. */
  managedPlaceIds: string | undefined;

  private current = '';
  // ordinary mode: the number last searched for, still in the field, which the next number replaces
  private searched: string | undefined;
  // searches that have started or wait for one of the same number, and have not ended
  private running = 0;
  // for each number, the last of its searches not yet ended with its outcome (a check's answer included)
  private readonly underWay = new Map<string, Promise<void>>();
  // for each number, when it was last submitted
  private readonly lastRead = new Map<string, number>();
  // auto check: the last check whose outcome the operator was not told, kept until the next search begins
  private lost: { readonly text: string; readonly check: SentCheck } | undefined;
  private readonly record: RecentScans;
  private readonly now: () => number;

  constructor(private readonly deps: SubmitQueueDeps) {
    this.record = deps.record ?? recentScans;
    // read at each use: a clock replaced after the screen opened (a test's) is the one asked
    this.now = deps.now ?? (() => Date.now());
  }

  /** The field's text now, which the next submit takes. */
  get text(): string {
    return this.current;
  }

  /** Whether a search runs or waits its turn, now (not as last drawn). */
  get searching(): boolean {
    return this.running > 0;
  }

  /**
   * The field's whole text after a key press in it; gives the text it is to hold: digits only, and
   * only the new digits where they were typed after a number already searched for.
   */
  typed(fieldText: string): string {
    let digits = fieldText.replace(nonDigits, '');
    if (this.searched !== undefined) {
      if (digits.length > this.searched.length && digits.startsWith(this.searched)) {
        digits = digits.slice(this.searched.length);
      }
      this.searched = undefined;
    }
    this.current = digits;
    return digits;
  }

  /** A scanner's digit that reached the screen but not the field: it joins the text as if typed there. */
  digit(key: string): void {
    this.deps.view.showText(this.typed(this.current + key));
  }

  /** Puts a scanned code into the field as read (the digits-only rule is for typing) and submits it. */
  scanned(code: string, mode: SubmitMode): void {
    this.searched = undefined;
    this.current = code;
    this.deps.view.showText(code);
    this.submit(mode);
  }

  /**
   * The keyboard's submit (Enter), the field's or a scanner's: never held back, so that no scan is lost
   * while a search runs.
   */
  enter(): void {
    this.submit(this.mode);
  }

  /**
   * The search button: does nothing while a search runs or waits, however quickly it is pressed again.
   * A press is the operator's own, never a scanner's double read.
   */
  press(): void {
    if (!this.searching) this.submit(this.mode, { pressed: true });
  }

  private submit(mode: SubmitMode, { pressed = false } = {}): void {
    const text = this.current;
    if (mode === 'autoCheck') {
      this.current = '';
      this.deps.view.showText('');
    } else {
      this.searched = text;
    }
    const now = this.now();
    const last = this.lastRead.get(text);
    this.lastRead.set(text, now);
    if (!pressed && text !== '' && last !== undefined && now - last < doubleReadMs) {
      this.record.add(text, new Date(now), 'readTwice');
      if (this.deps.screen.isShown()) this.deps.cue('nothingDone');
      return;
    }
    const row = this.record.add(text, new Date(now));
    this.running += 1;
    this.deps.view.showSearching(true);
    // sent at once, unless a search of the same number is still under way
    const before = this.underWay.get(text);
    const done = before ? before.then(() => this.run(text, mode, row)) : this.run(text, mode, row);
    this.underWay.set(text, done);
    void done.then(() => {
      if (this.underWay.get(text) === done) this.underWay.delete(text);
    });
  }

  private searchEnded(): void {
    this.running -= 1;
    if (this.running === 0) this.deps.view.showSearching(false);
  }

  /** Runs one search; settles once its outcome is known, the answer to a check it sent included. */
  private async run(text: string, mode: SubmitMode, row: number): Promise<void> {
    const { screen, requests } = this.deps;
    // a search whose turn comes once the screen is covered or left is not made
    if (!screen.isShown()) {
      this.searchEnded();
      this.record.update(row, 'nothingDone');
      return;
    }
    let ended = false;
    const form: SearchForm = {
      searchStarted: () => {},
      searchEnded: () => {
        if (ended) return;
        ended = true;
        this.searchEnded();
      },
      // the auto check emptied the field at the submit; the ordinary search empties it unless a new
      // number has been typed since
      clearField: () => {
        if (mode === 'autoCheck' || this.searched !== text) return;
        this.searched = undefined;
        this.current = '';
        this.deps.view.showText('');
      },
    };
    // a check lost just before is of this search only when it is the same number scanned again
    const lostChecks: LostChecks = {
      before: this.lost?.text === text ? this.lost.check : undefined,
      lost: (check) => {
        this.lost = { text, check };
      },
    };
    this.lost = undefined;
    const noted: NotedScan = {};
    const notes: ScanNotes = {
      checkSent: (kind, where) => {
        noted.where = where;
        this.record.update(row, kind === 'arrive' ? 'checkingIn' : 'checkingOut', where);
      },
      where: (name) => {
        noted.where = name;
      },
      refused: (message) => {
        noted.message = message;
      },
    };
    const outcome = await (mode === 'autoCheck'
      ? submitToAutocheck(screen, form, text, requests, this.managedPlaceIds, lostChecks, notes)
      : submitToFindVisit(screen, form, text, requests));
    const { kind, detail } = rowOf(outcome, noted);
    this.record.update(row, kind, detail);
    const cueKind = cueFor(outcome);
    if (cueKind !== undefined && screen.isShown()) this.deps.cue(cueKind);
  }
}
