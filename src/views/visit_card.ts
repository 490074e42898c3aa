import type { Checkpoint } from '../models/checkpoint_model';
import type { Visit } from '../models/visit_model';
import type { TranslationKey } from '../platform/translation_keys';
import { dateTimeFormat } from './date_time';
import {
  areaPlaceName,
  arrivedAtCheckpoint,
  type CheckDecision,
  decideCheck,
  decisionButtonAction,
  departedFromCheckpoint,
  lastCheckpointOfVisit,
  setUpCheckpointOfVisit,
  type VisitProgress,
} from './visit_progress';

/** The visit screen's lookup of a translation key. */
export type Translate = (key: TranslationKey) => string;

/**
 * One line of the visit card above its timeline: a heading (a translated key in small grey text), a main
 * line, a detail line (indented further) or a divider. Texts are plain text, shown as given.
 */
export type CardLine =
  | { readonly kind: 'heading'; readonly text: string }
  | { readonly kind: 'main'; readonly text: string }
  | { readonly kind: 'detail'; readonly text: string }
  | { readonly kind: 'divider' };

/** What one timeline row shows, for the checkpoint at `number` (1-based) in the plan. */
export interface TimelineRow {
  readonly checkpoint: Checkpoint;
  readonly number: number;
  /** "(17) Gate A": the checkpoint's id and its area's name. */
  readonly title: string;
  /** The place under the title: that of the visit's first position in this checkpoint's area. */
  readonly placeName?: string;
  /** Whether a passed vehicle position names this checkpoint (the row's check mark). */
  readonly done: boolean;
  readonly arrival: string;
  readonly departure: string;
  /** The check-in or check-out offered on this row, if any. */
  readonly action?: Extract<CheckDecision, { kind: 'depart' | 'arrive' }>;
  /** No line above the indicator of the first row, none below that of the last. */
  readonly first: boolean;
  readonly last: boolean;
}

// an absent text shows nothing; two absent names leave the line empty rather than "undefined"
function joined(...parts: (string | undefined)[]): string {
  return parts.filter((part) => part !== undefined).join(' ');
}

/** The visit's status as the card writes it: every "_" a blank; absent shows the empty text. */
export function statusText(status: string | undefined): string {
  return (status ?? '').replaceAll('_', ' ');
}

/**
 * The card's lines from the status to the "timeline" heading, in order: status; the driver when the
 * visit has one (name, then status and phone where present); the vehicle when it has one (plate, status,
 * make, model where present); the movement plan's name. Absent texts show nothing.
 */
export function visitCardLines(visit: Visit, t: Translate): CardLine[] {
  const lines: CardLine[] = [
    { kind: 'heading', text: t('status') },
    { kind: 'main', text: statusText(visit.status) },
    { kind: 'divider' },
  ];
  const { person, vehicle } = visit;
  if (person !== undefined) {
    lines.push({ kind: 'heading', text: t('person') });
    lines.push({ kind: 'main', text: joined(person.firstName, person.lastName) });
    if (person.status !== undefined) lines.push({ kind: 'detail', text: `${t('status')} ${person.status}` });
    if (person.mobilePhone !== undefined) lines.push({ kind: 'detail', text: t('tel') + person.mobilePhone });
  }
  if (vehicle !== undefined) {
    lines.push({ kind: 'divider' });
    lines.push({ kind: 'heading', text: t('vehicle') });
    if (vehicle.registrationNumber !== undefined) {
      lines.push({ kind: 'main', text: `${t('registration_number')} ${vehicle.registrationNumber}` });
    }
    if (vehicle.status !== undefined)
      lines.push({ kind: 'detail', text: `${t('status')} ${vehicle.status}` });
    if (vehicle.brand !== undefined) lines.push({ kind: 'detail', text: `${t('brand')} ${vehicle.brand}` });
    if (vehicle.model !== undefined) lines.push({ kind: 'detail', text: `${t('model')} ${vehicle.model}` });
  }
  lines.push(
    { kind: 'divider' },
    { kind: 'heading', text: t('movement_plan') },
    { kind: 'main', text: visit.movementPlan?.name ?? '' },
    { kind: 'divider' },
    { kind: 'heading', text: t('timeline') },
  );
  return lines;
}

/**
 * One row per checkpoint of the visit's plan, in plan order, with its times in local time written by
 * `formatLocal` and the button that the evaluated `progress` offers on it.
 */
export function timelineRows(
  visit: Visit,
  progress: VisitProgress,
  formatLocal: (local: Date) => string = dateTimeFormat,
): TimelineRow[] {
  const checkpoints = visit.movementPlan?.checkpoints?.checkpoints ?? [];
  const done = new Set(progress.doneCheckpointIds);
  const decision = decideCheck(progress);
  return checkpoints.map((checkpoint) => {
    const id = checkpoint.id;
    const number = setUpCheckpointOfVisit(visit, checkpoint);
    const areaId = checkpoint.area?.id;
    return {
      checkpoint,
      number,
      title: `(${id?.toString() ?? ''}) ${checkpoint.area?.name ?? ''}`,
      placeName: areaPlaceName(areaId, visit),
      done: id !== undefined && done.has(id),
      arrival: id === undefined ? '-' : arrivedAtCheckpoint(id, visit, formatLocal),
      departure: id === undefined ? '-' : departedFromCheckpoint(id, visit, formatLocal),
      action: decisionButtonAction(decision, id),
      first: number === 1,
      last: lastCheckpointOfVisit(visit, checkpoint),
    };
  });
}
