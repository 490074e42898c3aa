/**
 * What came of one scan or search, as the operator's record tells it:
 * - 'searching': its search is on its way; 'checkingIn', 'checkingOut': its check has been sent;
 * - 'opened': the visit screen was opened for it (ordinary mode);
 * - 'checkedIn' (at the place named), 'checkedOut' (of the checkpoint's area named);
 * - 'notFound', 'finished', 'allPlacesTaken' (at the area named), 'accessDenied';
 * - 'refused': the service refused the check (its message kept);
 * - 'noConnection': no answer, or none the service could give;
 * - 'nothingDone': the answer came when the screen was no longer shown;
 * - 'readTwice': the same number read again within moments of its last scan, not searched.
 */
export type ScanRowKind =
  | 'searching'
  | 'checkingIn'
  | 'checkingOut'
  | 'opened'
  | 'checkedIn'
  | 'checkedOut'
  | 'notFound'
  | 'finished'
  | 'allPlacesTaken'
  | 'accessDenied'
  | 'refused'
  | 'noConnection'
  | 'nothingDone'
  | 'readTwice';

/** One row of the record. */
export interface ScanRow {
  /** Tells the rows apart, in the order made. */
  readonly id: number;
  /** The number as scanned or typed. */
  readonly number: string;
  /** When it was scanned (submitted). */
  readonly at: Date;
  readonly kind: ScanRowKind;
  /** The place, the area or the service's message the kind names; absent when it names none. */
  readonly detail?: string;
}

/** How many rows the record keeps, newest first. */
export const recentScansKept = 10;

/**
 * The operator's own record of this sign-in's scans, held in memory only: never stored, never read by
 * a rule or a request to decide anything. Rows are newest first, the last `recentScansKept` kept.
 */
export class RecentScans {
  private list: readonly ScanRow[] = [];
  private made = 0;
  private readonly listeners = new Set<() => void>();

  /** The rows now, newest first; a new array after each change, the same one between changes. */
  get rows(): readonly ScanRow[] {
    return this.list;
  }

  /** A new row on top; gives its id. */
  add(number: string, at: Date, kind: ScanRowKind = 'searching', detail?: string): number {
    this.made += 1;
    const row: ScanRow =
      detail === undefined
        ? { id: this.made, number, at, kind }
        : { id: this.made, number, at, kind, detail };
    this.list = [row, ...this.list].slice(0, recentScansKept);
    this.changed();
    return row.id;
  }

  /** The row `id` now says `kind` (with `detail`); nothing when it has dropped off the record. */
  update(id: number, kind: ScanRowKind, detail?: string): void {
    if (!this.list.some((row) => row.id === id)) return;
    this.list = this.list.map((row) => {
      if (row.id !== id) return row;
      const { detail: _old, ...rest } = row;
      return detail === undefined ? { ...rest, kind } : { ...rest, kind, detail };
    });
    this.changed();
  }

  /** Forgets every row (sign-out). */
  clear(): void {
    if (this.list.length === 0) return;
    this.list = [];
    this.changed();
  }

  /** Calls `listener` after each change; gives the step that stops it. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private changed(): void {
    for (const listener of this.listeners) listener();
  }
}

/** The record of this run's sign-in, shared by every find-visit screen opened meanwhile. */
export const recentScans = new RecentScans();
