import type { AssetPosition } from '../models/asset_position_model';
import type { Checkpoint } from '../models/checkpoint_model';
import type { AreaPlaces, Place } from '../models/place_model';
import type { Visit } from '../models/visit_model';
import { dateTimeFormat, readIsoDateTime } from './date_time';

/**
 * Where a visit's vehicle stands, as the find-visit and visit screens hold it.
 *
 * Identifiers that travel to requests and screens are decimal text (`bigint.toString()`: base 10, "-" only
 * when negative, no leading zeros). Absent is `undefined`. After `evaluateVisit`, `currentCheckpoint` and
 * `checkpointToArrive` are never both present, `freePlaceId` only with `checkpointToArrive`, and
 * `currentPlace` only with `currentCheckpoint`. The records point into the evaluated visit.
 */
export interface VisitProgress {
  /** The operator's managed place identifiers joined by ","; absent when nothing is stored. */
  readonly managedPlaceIds?: string;
  /** The checkpoint of the open vehicle position. */
  readonly currentCheckpoint?: Checkpoint;
  /** Area identifier of `currentCheckpoint`, or of the checkpoint to arrive at. */
  readonly currentAreaId?: string;
  /** Identifier of the checkpoint where the vehicle is to arrive next. */
  readonly checkpointToArrive?: string;
  /** Identifier of the free managed place chosen for that arrival. */
  readonly freePlaceId?: string;
  /** The place of the open vehicle position. */
  readonly currentPlace?: Place;
  /**
   * Checkpoint identifiers of the passed vehicle positions, in position order, repeats kept. Filled by
   * `checkedCheckpoints`, which only the visit screen runs; empty otherwise.
   */
  readonly doneCheckpointIds: readonly bigint[];
}

/** Asks the service for the places of one area (decimal text); rejects on a failure, like the request. */
export type FetchAreaPlaces = (areaId: string) => Promise<AreaPlaces>;

/** What `evaluateVisit` needs: the managed places the screen read when it opened, and the places fetch. */
export interface EvaluationDeps {
  readonly managedPlaceIds: string | undefined;
  readonly fetchAreaPlaces: FetchAreaPlaces;
}

/**
 * What the places search found, for the screen to tell the operator in its own way:
 * - 'noList': the answer held no list of places;
 * - 'allTaken': the area has managed places, and none of them is "free";
 * - 'noneManaged': no place of the area is managed;
 * - 'free': `place` is the first managed "free" place, `placeId` the decimal text of its id.
 */
export type AreaPlacesReport =
  | { readonly kind: 'noList' }
  | { readonly kind: 'allTaken' }
  | { readonly kind: 'noneManaged' }
  | { readonly kind: 'free'; readonly placeId: string; readonly place: Place };

/** An evaluated visit: its progress, and what the places search found when one was made. */
export interface Evaluation {
  readonly progress: VisitProgress;
  /** Absent when there was no checkpoint to arrive at, so no places were asked for. */
  readonly areaPlaces?: AreaPlacesReport;
}

/** The check-in or check-out decision taken after an evaluation; identifiers are decimal text. */
export type CheckDecision =
  | { readonly kind: 'depart'; readonly checkpointId: string }
  | { readonly kind: 'arrive'; readonly checkpointId: string; readonly placeId: string }
  | { readonly kind: 'noFreePlace'; readonly checkpointId: string }
  | { readonly kind: 'notAllowed' };

/** The visit statuses the rules and screens act on, compared exactly. */
export const VisitStatus = {
  planned: 'planned',
  inProgress: 'in_progress',
  finished: 'finished',
} as const;

const vehicleType = 'Vehicle';
const freePlaceStatus = 'free';

/** The progress of a screen that has evaluated nothing yet. */
export function emptyProgress(managedPlaceIds?: string): VisitProgress {
  return { managedPlaceIds, doneCheckpointIds: [] };
}

function positionsOf(visit: Visit): readonly AssetPosition[] {
  return visit.assetPositions?.assetPositions ?? [];
}

function planCheckpointsOf(visit: Visit): readonly Checkpoint[] {
  return visit.movementPlan?.checkpoints?.checkpoints ?? [];
}

function vehiclePositionsOf(visit: Visit): AssetPosition[] {
  return positionsOf(visit).filter((position) => position.positionableType === vehicleType);
}

interface PositionIndex {
  /** The first vehicle position at each checkpoint. */
  readonly vehicleAt: ReadonlyMap<bigint, AssetPosition>;
  /** The 1-based index of the first position, of any type, in each area. */
  readonly firstInArea: ReadonlyMap<bigint, number>;
}

// Records never change once read, so one pass over a visit's positions serves every row of its timeline.
const positionIndexes = new WeakMap<Visit, PositionIndex>();

function positionIndex(visit: Visit): PositionIndex {
  let index = positionIndexes.get(visit);
  if (index === undefined) {
    const vehicleAt = new Map<bigint, AssetPosition>();
    const firstInArea = new Map<bigint, number>();
    positionsOf(visit).forEach((position, at) => {
      const checkpointId = position.checkpoint?.id;
      if (
        position.positionableType === vehicleType &&
        checkpointId !== undefined &&
        !vehicleAt.has(checkpointId)
      ) {
        vehicleAt.set(checkpointId, position);
      }
      const areaId = position.checkpoint?.area?.id;
      if (areaId !== undefined && !firstInArea.has(areaId)) firstInArea.set(areaId, at + 1);
    });
    index = { vehicleAt, firstInArea };
    positionIndexes.set(visit, index);
  }
  return index;
}

// With more than one open vehicle position, the first one is taken, as everywhere else "first" rules.
function openVehiclePosition(visit: Visit): AssetPosition | undefined {
  return vehiclePositionsOf(visit).find(
    (position) => position.arrivedAt !== undefined && position.departedAt === undefined,
  );
}

function idText(id: bigint | undefined): string | undefined {
  return id?.toString();
}

/**
 * Looks for the open vehicle position: when found, `currentCheckpoint` becomes its checkpoint and
 * `currentAreaId` that checkpoint's area identifier (absent when the area has none); when none,
 * `currentCheckpoint` is absent and `currentAreaId` keeps its value.
 */
export function currentCheckpoint(visit: Visit, progress: VisitProgress): VisitProgress {
  const open = openVehiclePosition(visit);
  if (open === undefined) return { ...progress, currentCheckpoint: undefined };
  return {
    ...progress,
    currentCheckpoint: open.checkpoint,
    currentAreaId: idText(open.checkpoint?.area?.id),
  };
}

/**
 * Works out the checkpoint to arrive at. None while the vehicle stands at `currentCheckpoint`. A
 * "planned" visit goes to the plan's first checkpoint; an "in_progress" one to the first plan checkpoint
 * that no vehicle position names (whatever its times); any other status has none. A target sets
 * `checkpointToArrive` and `currentAreaId`; without one `currentAreaId` keeps its value. A target
 * checkpoint without an identifier cannot be arrived at and counts as none.
 */
export function checkpointToArrived(visit: Visit, progress: VisitProgress): VisitProgress {
  const none = { ...progress, checkpointToArrive: undefined };
  if (progress.currentCheckpoint !== undefined) return none;
  const plan = planCheckpointsOf(visit);
  let target: Checkpoint | undefined;
  if (visit.status === VisitStatus.planned) {
    target = plan[0];
  } else if (visit.status === VisitStatus.inProgress) {
    const visited = new Set<bigint | undefined>();
    for (const position of vehiclePositionsOf(visit)) {
      if (position.checkpoint?.id !== undefined) visited.add(position.checkpoint.id);
    }
    target = plan.find((checkpoint) => !visited.has(checkpoint.id));
  }
  if (target?.id === undefined) return none;
  return { ...progress, checkpointToArrive: idText(target.id), currentAreaId: idText(target.area?.id) };
}

/**
 * Whether the place is one of `managedPlaceIds`: whole identifiers compared as decimal text, so 1 is not
 * managed when 12 is. False when either is absent; an empty text manages nothing.
 */
export function isManagedPlace(placeId: bigint | undefined, managedPlaceIds: string | undefined): boolean {
  return placeId !== undefined && managedPlaceSet(managedPlaceIds).has(placeId.toString());
}

/** The managed place ids as decimal texts, to test many places against; empty when none are stored. */
export function managedPlaceSet(managedPlaceIds: string | undefined): ReadonlySet<string> {
  if (managedPlaceIds === undefined || managedPlaceIds === '') return new Set();
  return new Set(managedPlaceIds.split(','));
}

/**
 * Asks for the area's places and chooses the first managed "free" one as `freePlaceId` (absent when none),
 * reporting what it found; it shows nothing itself. An answer without a list chooses nothing. A failure
 * of the fetch rejects.
 */
export async function getCurrentAreaPlaces(
  areaId: string,
  progress: VisitProgress,
  fetchAreaPlaces: FetchAreaPlaces,
): Promise<Evaluation> {
  const cleared = { ...progress, freePlaceId: undefined };
  const places = await fetchAreaPlaces(areaId);
  if (!places.listed) return { progress: cleared, areaPlaces: { kind: 'noList' } };
  // the stored ids split once, not once for each of an area's places
  const managed = managedPlaceSet(progress.managedPlaceIds);
  let anyManaged = false;
  for (let index = 0; index < places.length; index++) {
    const placeId = places.idText(index);
    if (placeId === undefined || !managed.has(placeId)) continue;
    anyManaged = true;
    if (places.status(index) !== freePlaceStatus) continue;
    const place = places.place(index);
    return { progress: { ...cleared, freePlaceId: placeId }, areaPlaces: { kind: 'free', placeId, place } };
  }
  return { progress: cleared, areaPlaces: { kind: anyManaged ? 'allTaken' : 'noneManaged' } };
}

/** `currentPlace` becomes the place of the open vehicle position, or absent when there is none. */
export function getCurrentPlace(visit: Visit, progress: VisitProgress): VisitProgress {
  return { ...progress, currentPlace: openVehiclePosition(visit)?.place };
}

/**
 * `doneCheckpointIds` becomes the checkpoint identifiers of the passed vehicle positions (both times
 * present), in position order, repeats kept; a position whose checkpoint has no identifier adds nothing.
 */
export function checkedCheckpoints(visit: Visit, progress: VisitProgress): VisitProgress {
  const done: bigint[] = [];
  for (const position of vehiclePositionsOf(visit)) {
    const id = position.checkpoint?.id;
    if (position.arrivedAt !== undefined && position.departedAt !== undefined && id !== undefined) {
      done.push(id);
    }
  }
  return { ...progress, doneCheckpointIds: done };
}

/**
 * Evaluates a freshly fetched visit: clears the progress (keeping the given `managedPlaceIds`), finds the
 * current checkpoint and the one to arrive at, waits for the places of that checkpoint's area and takes
 * the current place. The passed checkpoints are left to the screen that shows them (`checkedCheckpoints`).
 * Inputs are not changed. Rejects when the places fetch fails. With no area identifier for the checkpoint
 * to arrive at, nothing is fetched and no place is chosen. An absent list of positions or plan counts as
 * empty.
 */
export async function evaluateVisit(visit: Visit, deps: EvaluationDeps): Promise<Evaluation> {
  let progress = emptyProgress(deps.managedPlaceIds);
  progress = currentCheckpoint(visit, progress);
  progress = checkpointToArrived(visit, progress);
  let areaPlaces: AreaPlacesReport | undefined;
  if (progress.checkpointToArrive !== undefined && progress.currentAreaId !== undefined) {
    ({ progress, areaPlaces } = await getCurrentAreaPlaces(
      progress.currentAreaId,
      progress,
      deps.fetchAreaPlaces,
    ));
  }
  if (progress.currentCheckpoint !== undefined) progress = getCurrentPlace(visit, progress);
  return areaPlaces === undefined ? { progress } : { progress, areaPlaces };
}

/**
 * The check-in or check-out decision, first case that holds: depart when the vehicle stands at a
 * checkpoint (with an identifier) on a managed place; arrive when a checkpoint to arrive at and a free
 * place are known; noFreePlace when only the checkpoint is; notAllowed otherwise.
 */
export function decideCheck(progress: VisitProgress): CheckDecision {
  const standing = progress.currentCheckpoint?.id;
  if (standing !== undefined && isManagedPlace(progress.currentPlace?.id, progress.managedPlaceIds)) {
    return { kind: 'depart', checkpointId: standing.toString() };
  }
  const target = progress.checkpointToArrive;
  if (target !== undefined && progress.freePlaceId !== undefined) {
    return { kind: 'arrive', checkpointId: target, placeId: progress.freePlaceId };
  }
  if (target !== undefined) return { kind: 'noFreePlace', checkpointId: target };
  return { kind: 'notAllowed' };
}

/**
 * The button of one timeline row: the depart decision on the row of the current checkpoint, the arrive
 * decision on the row of the checkpoint to arrive at, undefined (no button) on every other row.
 */
export function checkpointButtonAction(
  progress: VisitProgress,
  checkpointId: bigint | undefined,
): Extract<CheckDecision, { kind: 'depart' | 'arrive' }> | undefined {
  return decisionButtonAction(decideCheck(progress), checkpointId);
}

/**
 * The button that a decision already taken (`decideCheck`) offers on the row of the checkpoint: the
 * depart or arrive decision on its own checkpoint's row, undefined on every other row. A timeline takes
 * the decision once for all its rows.
 */
export function decisionButtonAction(
  decision: CheckDecision,
  checkpointId: bigint | undefined,
): Extract<CheckDecision, { kind: 'depart' | 'arrive' }> | undefined {
  if (checkpointId === undefined) return undefined;
  if (decision.kind === 'depart' || decision.kind === 'arrive') {
    return decision.checkpointId === checkpointId.toString() ? decision : undefined;
  }
  return undefined;
}

function timeAtCheckpoint(
  checkpointId: bigint,
  visit: Visit,
  pick: (position: AssetPosition) => string | undefined,
  formatLocal: (local: Date) => string,
): string {
  if (visit.status === VisitStatus.planned) return '-';
  const first = positionIndex(visit).vehicleAt.get(checkpointId);
  const text = first === undefined ? undefined : pick(first);
  if (text === undefined) return '-';
  // an unreadable time shows as "-": the operator had better see no time than a wrong one
  const instant = readIsoDateTime(text);
  return instant === undefined ? '-' : formatLocal(instant);
}

/**
 * The arrival time at the checkpoint, in local time written by `formatLocal`: "-" for a "planned" visit,
 * when no vehicle position names the checkpoint, when the first one has no arrival, or when its text is
 * not an ISO 8601 date-time.
 */
export function arrivedAtCheckpoint(
  checkpointId: bigint,
  visit: Visit,
  formatLocal: (local: Date) => string = dateTimeFormat,
): string {
  return timeAtCheckpoint(checkpointId, visit, (position) => position.arrivedAt, formatLocal);
}

/** The departure time at the checkpoint, by the same rules as `arrivedAtCheckpoint`. */
export function departedFromCheckpoint(
  checkpointId: bigint,
  visit: Visit,
  formatLocal: (local: Date) => string = dateTimeFormat,
): string {
  return timeAtCheckpoint(checkpointId, visit, (position) => position.departedAt, formatLocal);
}

/** The 1-based position of that very checkpoint record in the visit's plan (identity); 0 when not in it. */
export function setUpCheckpointOfVisit(visit: Visit, checkpoint: Checkpoint): number {
  return planCheckpointsOf(visit).indexOf(checkpoint) + 1;
}

/** Whether the checkpoint record is the plan's last one; a record not in the plan is never the last. */
export function lastCheckpointOfVisit(visit: Visit, checkpoint: Checkpoint): boolean {
  const position = setUpCheckpointOfVisit(visit, checkpoint);
  return position > 0 && position === planCheckpointsOf(visit).length;
}

/**
 * The 1-based index of the visit's first asset position, of any type, whose checkpoint lies in the area;
 * 0 when none does or when the area identifier is absent.
 */
export function assetPositionIndex(areaId: bigint | undefined, visit: Visit): number {
  if (areaId === undefined) return 0;
  return positionIndex(visit).firstInArea.get(areaId) ?? 0;
}

/**
 * The place name shown under a timeline row: the `name` of the place of the position that
 * `assetPositionIndex` names; undefined when the index is 0 or the place has no name.
 */
export function areaPlaceName(areaId: bigint | undefined, visit: Visit): string | undefined {
  const index = assetPositionIndex(areaId, visit);
  return index === 0 ? undefined : positionsOf(visit)[index - 1]?.place?.name;
}

/**
 * The area name of the first plan checkpoint whose identifier, as decimal text, equals the given text;
 * '' when there is no such checkpoint or its area has no name.
 */
export function checkpointAreaName(visit: Visit, checkpointIdText: string): string {
  const checkpoint = planCheckpointsOf(visit).find((candidate) => idText(candidate.id) === checkpointIdText);
  return checkpoint?.area?.name ?? '';
}
