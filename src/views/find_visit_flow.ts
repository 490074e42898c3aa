import type { Visit } from '../models/visit_model';
import { Routes } from '../platform/routes';
import { ScanMode, ScannerPlatformError, type ScanOptions } from '../platform/scanner';
import { readAutoCheck } from '../platform/stored_settings';
import { hasExpiredToken } from '../services/check_token';
import { showFailure } from '../services/request_failure';
import type { ScreenContext } from '../services/screen_context';
import type { VisitRequests } from './visit_flow';
import {
  type CheckDecision,
  checkpointAreaName,
  decideCheck,
  evaluateVisit,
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
): Promise<SubmitOutcome> {
  form.searchStarted();
  let step: AutocheckStep;
  try {
    step = await searchAndCheck(screen, form, text, requests, managedPlaceIds);
  } catch (error) {
    showFailure(screen, error);
    step = 'failure';
  } finally {
    form.searchEnded();
  }
  return typeof step === 'string' ? step : step.check;
}

async function searchAndCheck(
  screen: ScreenContext,
  form: SearchForm,
  text: string,
  requests: FindVisitRequests,
  managedPlaceIds: string | undefined,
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
  // its "All places taken" follows below, shown over it
  if (areaPlaces?.kind === 'noList') screen.showDialog(d.noListTitle, d.noListMessage, d.noListSeconds);
  if (foundVisit.status === VisitStatus.finished) {
    screen.showDialog(d.finishedTitle, d.finishedMessage, d.finishedSeconds);
    form.clearField();
    return 'finished';
  }
  const step = autoCheckVisit(screen, foundVisit, foundVisit.id, decideCheck(progress), requests);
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
): AutocheckStep {
  const d = FindVisitDialogs;
  switch (decision.kind) {
    case 'depart':
      return { check: checkOutcome(screen, requests.depart(visitId, decision.checkpointId), 'departed') };
    case 'arrive': {
      const sent = requests.arrive(visitId, decision.checkpointId, decision.placeId);
      return { check: checkOutcome(screen, sent, 'arrived') };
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
  taken: 'arrived' | 'departed',
): Promise<SubmitOutcome> {
  return request.then(
    (accepted): SubmitOutcome => (accepted ? taken : 'refused'),
    (error: unknown): SubmitOutcome => {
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
