import type { Visit } from '../models/visit_model';
import type { CueKind } from '../platform/feedback';
import { Routes } from '../platform/routes';
import { ScanMode, ScannerPlatformError, type ScanOptions } from '../platform/scanner';
import { readAutoCheck } from '../platform/stored_settings';
import type { ScanSubmit } from '../platform/wedge_scanner';
import { hasExpiredToken } from '../services/check_token';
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
): Promise<SubmitOutcome> {
  form.searchStarted();
  let step: AutocheckStep;
  try {
    step = await searchAndCheck(screen, form, text, requests, managedPlaceIds, lostChecks);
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
  const step = autoCheckVisit(screen, foundVisit, foundVisit.id, decideCheck(progress), requests, lostChecks);
  form.clearField();
  return step;
}

// The progress lives only for this one decision, so nothing of it carries over to the next search.
function autoCheckVisit(
  screen: ScreenContext,
  foundVisit: Visit,
  visitId: bigint,
  decision: CheckDecision,
  requests: FindVisitRequests,
  lostChecks: LostChecks,
): AutocheckStep {
  const d = FindVisitDialogs;
  switch (decision.kind) {
    case 'depart': {
      const sent = requests.depart(visitId, decision.checkpointId);
      return { check: checkOutcome(screen, sent, decision, lostChecks) };
    }
    case 'arrive': {
      const sent = requests.arrive(visitId, decision.checkpointId, decision.placeId);
      return { check: checkOutcome(screen, sent, decision, lostChecks) };
    }
    case 'noFreePlace':
      screen.showDialog(
        d.noFreePlaceTitle,
        d.noFreePlaceMessage + checkpointAreaName(foundVisit, decision.checkpointId),
        d.noFreePlaceSeconds,
      );
      return 'allPlacesTaken';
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
}

const nonDigits = /\D/gu;

/**
 * The visit number field and the searches of one find-visit screen. The text of a search is taken
 * when it is submitted; the searches then run one after another in the order submitted, so that a
 * keyboard-wedge scanner's numbers, sent faster than the service answers, are each searched for alone
 * and their dialogs and cues come in the order of the scans. In auto-check mode the field is emptied at
 * the submit, ready for the next number; in the ordinary mode it keeps the number searched for, and
 * the next number typed takes its place instead of joining it. A check-in or check-out that a search
 * sends is not waited for: the next search starts as soon as it has been sent.
 */
export class SubmitQueue implements ScanSubmit {
  /** The mode a submit runs in; ordinary until the stored settings have been read. */
  mode: SubmitMode = 'ordinary';
  /** The managed place ids an auto check uses, once read. */
  managedPlaceIds: string | undefined;

  private current = '';
  // ordinary mode: the number last searched for, still in the field, which the next number replaces
  private searched: string | undefined;
  private readonly waiting: { readonly text: string; readonly mode: SubmitMode }[] = [];
  private running = false;
  // auto check: the numbers whose search runs or waits, or whose check the service has not answered
  private readonly unanswered = new Set<string>();
  // auto check: the last check whose outcome the operator was not told, kept until the next search begins
  private lost: { readonly text: string; readonly check: SentCheck } | undefined;

  constructor(private readonly deps: SubmitQueueDeps) {}

  /** The field's text now, which the next submit takes. */
  get text(): string {
    return this.current;
  }

  /** Whether a search runs or waits its turn, now (not as last drawn). */
  get searching(): boolean {
    return this.running || this.waiting.length > 0;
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

  /** The search button: does nothing while a search runs or waits, however quickly it is pressed again. */
  press(): void {
    if (!this.searching) this.submit(this.mode);
  }

  private submit(mode: SubmitMode): void {
    const text = this.current;
    if (mode === 'autoCheck') {
      this.current = '';
      this.deps.view.showText('');
      // The same number again before the service has answered it (a scanner's double read, a slow
      // network) is not searched: its search would come after the first one's check and undo it, the
      // visit checked in checked out at once. Searched side by side, as the first is, it would find the
      // visit as before that check and be refused; the first one's outcome stands for both.
      if (this.unanswered.has(text)) return;
      this.unanswered.add(text);
    } else {
      this.searched = text;
    }
    this.waiting.push({ text, mode });
    this.deps.view.showSearching(true);
    if (!this.running) void this.runWaiting();
  }

  private async runWaiting(): Promise<void> {
    this.running = true;
    for (let next = this.waiting.shift(); next; next = this.waiting.shift()) {
      // a search whose turn comes once the screen is covered or left is not made
      if (!this.deps.screen.isShown()) {
        this.unanswered.delete(next.text);
        continue;
      }
      await this.run(next.text, next.mode);
    }
    this.running = false;
    this.deps.view.showSearching(false);
  }

  /** Runs one search; settles when the search has ended (a check it sent may still be on its way). */
  private run(text: string, mode: SubmitMode): Promise<void> {
    const { screen, requests } = this.deps;
    return new Promise((ended) => {
      const form: SearchForm = {
        searchStarted: () => {},
        searchEnded: () => ended(),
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
      const outcome =
        mode === 'autoCheck'
          ? submitToAutocheck(screen, form, text, requests, this.managedPlaceIds, lostChecks)
          : submitToFindVisit(screen, form, text, requests);
      void outcome.then((done) => {
        if (mode === 'autoCheck') this.unanswered.delete(text);
        const kind = cueFor(done);
        if (kind !== undefined && screen.isShown()) this.deps.cue(kind);
      });
    });
  }
}
