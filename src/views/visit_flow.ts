import type { AreaPlaces } from '../models/place_model';
import type { Visit } from '../models/visit_model';
import type { CueKind } from '../platform/feedback';
import { readManagedPlaceIds } from '../platform/stored_settings';
import { showFailure } from '../services/request_failure';
import { requestAreaPlacesAPI } from '../services/request_places_api';
import {
  requestArriveVisitOnPlaceAPI,
  requestDepartVisitAPI,
  requestGetVisitAPI,
} from '../services/request_visits_api';
import type { ScreenContext } from '../services/screen_context';
import {
  checkedCheckpoints,
  type EvaluationDeps,
  emptyProgress,
  evaluateVisit,
  isManagedPlace,
  type VisitProgress,
} from './visit_progress';

/** The dialog of the visit screen's own: title, message and seconds (0: it stays until closed). */
export const VisitDialogs = {
  allTakenTitle: 'Unable to depart Visit',
  allTakenMessage: 'Your managed places are occupied.',
  allTakenSeconds: 0,
} as const;

/** How long the header says "refresh_completed" before it closes. */
export const completedHoldMs = 600;

/** Hears the service's message of a refused check-in or check-out. */
export type Refused = (message: string) => void;

/** The visit requests, each already bound to the screen that sends it. */
export interface VisitRequests {
  /** The visit with that number, or the empty visit (no `id`); rejects on a failure. */
  getVisit(text: string): Promise<Visit>;
  /** The places of one area; rejects on a failure. */
  areaPlaces(areaId: string): Promise<AreaPlaces>;
  /**
   * True when the service took the check-in; shows its own outcome dialog; rejects on a failure. A
   * refusal's message, as its dialog shows it, also goes to `refused`.
   */
  arrive(visitId: bigint, checkpointId: string, placeId: string, refused?: Refused): Promise<boolean>;
  /** True when the service took the check-out; otherwise as `arrive`. */
  depart(visitId: bigint, checkpointId: string, refused?: Refused): Promise<boolean>;
}

/** The app's visit requests, sent for `screen`. */
export function visitRequests(screen: ScreenContext): VisitRequests {
  return {
    getVisit: (text) => requestGetVisitAPI(screen, text),
    areaPlaces: (areaId) => requestAreaPlacesAPI(screen, areaId),
    arrive: (visitId, checkpointId, placeId, refused) =>
      requestArriveVisitOnPlaceAPI(screen, visitId, checkpointId, placeId, undefined, refused),
    depart: (visitId, checkpointId, refused) =>
      requestDepartVisitAPI(screen, visitId, checkpointId, undefined, refused),
  };
}

/** The managed place ids as stored; undefined when nothing is stored or the store cannot be read. */
export async function setupPlaces(read: () => Promise<string | undefined> = readManagedPlaceIds) {
  try {
    return await read();
  } catch {
    return undefined;
  }
}

/**
 * The visit screen's evaluation of a fetched visit: the progress with its passed checkpoints. When the
 * area to arrive at has managed places and none of them is free, it says so once, while the screen is
 * shown; no managed place there, or an answer without a list, shows nothing. Rejects when the places
 * fetch fails.
 */
export async function evaluateForVisitScreen(
  screen: ScreenContext,
  visit: Visit,
  deps: EvaluationDeps,
): Promise<VisitProgress> {
  const { progress, areaPlaces } = await evaluateVisit(visit, deps);
  if (areaPlaces?.kind === 'allTaken' && screen.isShown()) {
    const d = VisitDialogs;
    screen.showDialog(d.allTakenTitle, d.allTakenMessage, d.allTakenSeconds);
  }
  return checkedCheckpoints(visit, progress);
}

/** The refresh header: closed, spinning, or saying "refresh_completed" for a moment. */
export type HeaderPhase = 'closed' | 'refreshing' | 'completed';

export interface RefreshHeader {
  readonly phase: HeaderPhase;
  /**
   * Whether the header stands above the list itself (the refresh the screen starts on opening) rather
   * than in the pulled-down refresher.
   */
  readonly inFlow: boolean;
  /** While pulling: whether letting go now refreshes. */
  readonly releaseReady: boolean;
}

/** The visit screen's state; `visit` and `progress` are stored together. */
export interface VisitState {
  readonly visit?: Visit;
  readonly visitId?: string;
  readonly managedPlaceIds?: string;
  readonly progress: VisitProgress;
  /** The check-in and check-out button: only idle and loading are ever set. */
  readonly buttonState: 'idle' | 'loading';
  readonly header: RefreshHeader;
}

export const initialVisitState: VisitState = {
  progress: emptyProgress(),
  buttonState: 'idle',
  header: { phase: 'closed', inFlow: false, releaseReady: false },
};

/**
 * The progress the timeline shows: the evaluated one with the managed places as read now, so that a
 * read ending after the refresh shows the check-out without another refresh, and a place given up since
 * the refresh is offered for no check-in.
 */
export function progressShown(
  evaluated: VisitProgress,
  managedPlaceIds: VisitState['managedPlaceIds'],
): VisitProgress {
  const managed = managedPlaceIds ?? evaluated.managedPlaceIds;
  const free = evaluated.freePlaceId;
  const freePlaceId = free !== undefined && isManagedPlace(BigInt(free), managed) ? free : undefined;
  return { ...evaluated, managedPlaceIds: managed, freePlaceId };
}

/** The state as it is now, and the one way to change it, so that every async step sees the latest. */
export interface VisitStateStore {
  current(): VisitState;
  update(change: (state: VisitState) => VisitState): void;
}

/**
 * Drives the refresh header: a refresh begins it spinning; a completed refresh shows "refresh_completed"
 * for a moment and then closes it, a failed one closes it at once. Reports arrive from every refresh, and
 * only a spinning header takes them.
 */
export class RefreshControl {
  private phase: HeaderPhase = 'closed';
  private timer: ReturnType<typeof setTimeout> | undefined;
  private waiting: (() => void)[] = [];

  constructor(private readonly show: (change: Partial<RefreshHeader>) => void) {}

  begin(inFlow: boolean): void {
    clearTimeout(this.timer);
    this.phase = 'refreshing';
    this.show({ phase: 'refreshing', inFlow, releaseReady: false });
  }

  refreshCompleted(): void {
    if (this.phase !== 'refreshing') return;
    this.phase = 'completed';
    this.show({ phase: 'completed' });
    this.timer = setTimeout(() => this.close(), completedHoldMs);
  }

  refreshFailed(): void {
    if (this.phase === 'refreshing') this.close();
  }

  /** Settles once the header has closed (at once when it is closed already). */
  closed(): Promise<void> {
    if (this.phase === 'closed') return Promise.resolve();
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  /** The screen has been closed: the header takes no report from now on. */
  dispose(): void {
    clearTimeout(this.timer);
    this.phase = 'closed';
    this.release();
  }

  private close(): void {
    this.phase = 'closed';
    this.show({ phase: 'closed', inFlow: false });
    this.release();
  }

  private release(): void {
    const waiting = this.waiting;
    this.waiting = [];
    for (const resolve of waiting) resolve();
  }
}

/** How a refresh ended: the visit shown anew, no such visit, or no answer. */
export type RefreshOutcome = 'completed' | 'failed' | 'failure';

/** Everything a refresh or a check of the visit screen acts on. */
export interface VisitFlowDeps {
  readonly screen: ScreenContext;
  readonly store: VisitStateStore;
  readonly requests: VisitRequests;
  readonly control: RefreshControl;
  /** The navigation argument the screen was opened with. */
  readonly argument: string | undefined;
  /** Gives the cue of a check's outcome; called only while the screen is shown. */
  readonly cue: (kind: CueKind) => void;
}

// Per screen (its store): how many refreshes have begun, and which of them shows its visit now.
const refreshOrder = new WeakMap<VisitStateStore, { begun: number; shown: number }>();

function orderOf(store: VisitStateStore): { begun: number; shown: number } {
  let order = refreshOrder.get(store);
  if (order === undefined) {
    order = { begun: 0, shown: 0 };
    refreshOrder.set(store, order);
  }
  return order;
}

/**
 * Fetches the visit again (the navigation argument first, else the id the first refresh kept) and
 * evaluates it, reporting the refresh as completed or failed. A visit without an id, or no answer,
 * keeps the card of the last good refresh; no answer also says "Connection problem". A screen covered
 * by another still takes its visit: it shows it when it is uncovered. Refreshes run side by side (a pull
 * while a check's refresh runs): one whose answer comes after that of a refresh begun later shows
 * nothing of it, as the visit it fetched is older than the one on show.
 */
export async function onRefresh({
  screen,
  store,
  requests,
  control,
  argument,
}: VisitFlowDeps): Promise<RefreshOutcome> {
  const order = orderOf(store);
  order.begun += 1;
  const ticket = order.begun;
  const overtaken = () => order.shown > ticket;
  try {
    if (store.current().visitId === undefined && argument !== undefined) {
      store.update((s) => ({ ...s, visitId: argument }));
    }
    const fetched = await requests.getVisit(argument ?? store.current().visitId ?? '');
    if (fetched.id === undefined) {
      control.refreshFailed();
      return 'failed';
    }
    // a screen closed meanwhile (left, signed out) shows nothing: the places are not asked for, and
    // their request's expiry guard cannot send an operator signed out meanwhile to sign in anew
    const progress =
      overtaken() || screen.isClosed()
        ? undefined
        : await evaluateForVisitScreen(screen, fetched, {
            managedPlaceIds: store.current().managedPlaceIds,
            fetchAreaPlaces: requests.areaPlaces,
          });
    control.refreshCompleted();
    if (progress !== undefined && !overtaken()) {
      order.shown = ticket;
      store.update((s) => ({ ...s, visit: fetched, progress }));
    }
    return 'completed';
  } catch (error) {
    control.refreshFailed();
    showFailure(screen, error);
    return 'failure';
  }
}

/**
 * A refresh that the header shows, above the list (`inFlow`, the screen's own first refresh) or in the
 * pulled refresher; `complete` runs once the header has closed, whatever the refresh came to.
 */
export async function refreshWithHeader(
  deps: VisitFlowDeps,
  inFlow: boolean,
  complete?: () => void,
): Promise<void> {
  deps.control.begin(inFlow);
  try {
    await onRefresh(deps);
  } finally {
    deps.control.refreshFailed();
    await deps.control.closed();
    complete?.();
  }
}

/**
 * The check-in at a checkpoint and place of the visit shown: ignored (undefined) unless the button is
 * idle; otherwise the button loads, and when the service has answered, a refresh starts (not waited
 * for) and the button is idle again. A screen closed before the answer came (left, signed out) starts
 * no refresh. The settled promise says the button is idle again.
 */
export function arriveCheckpoint(
  deps: VisitFlowDeps,
  checkpointId: string,
  placeId: string,
): Promise<void> | undefined {
  return check(deps, (visitId) => deps.requests.arrive(visitId, checkpointId, placeId));
}

/** The check-out from a checkpoint of the visit shown, by the rules of `arriveCheckpoint`. */
export function departCheckpoint(deps: VisitFlowDeps, checkpointId: string): Promise<void> | undefined {
  return check(deps, (visitId) => deps.requests.depart(visitId, checkpointId));
}

function check(deps: VisitFlowDeps, send: (visitId: bigint) => Promise<boolean>): Promise<void> | undefined {
  const { store, screen } = deps;
  const visitId = store.current().visit?.id;
  if (store.current().buttonState !== 'idle' || visitId === undefined) return undefined;
  store.update((s) => ({ ...s, buttonState: 'loading' }));
  // the request shows its own outcome, and the cue follows it; whatever it was, the visit is fetched
  // again, unless the screen has been closed: a screen covered by another shows it once uncovered,
  // one closed has nowhere to show it, and the request's expiry guard would send an operator who has
  // signed out meanwhile to the Login screen anew, with "Unable to sign in" over it
  return send(visitId)
    .then(
      (accepted) => {
        if (screen.isShown()) deps.cue(accepted ? 'success' : 'failure');
        if (!screen.isClosed()) void onRefresh(deps);
      },
      (error: unknown) => {
        if (screen.isShown()) deps.cue('failure');
        showFailure(screen, error);
      },
    )
    .finally(() => store.update((s) => ({ ...s, buttonState: 'idle' })));
}
