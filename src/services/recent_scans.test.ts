/*
 * Drives RecentScans through its public methods and compares `rows` and the listener calls after
 * each step. Every test builds its own record, so ids start at 1 and the shared `recentScans`
 * stays untouched.
 */
import { describe, expect, it } from 'vitest';
import { RecentScans, recentScansKept } from './recent_scans';

const at = new Date(2026, 2, 5, 7, 4, 9);

describe('the record of recent scans', () => {
  it('keeps the newest rows first, the oldest dropping off past the last ten', () => {
    const record = new RecentScans();
    for (let number = 1; number <= recentScansKept + 2; number++) record.add(String(number), at);
    expect(record.rows.map((row) => row.number)).toEqual([
      '12',
      '11',
      '10',
      '9',
      '8',
      '7',
      '6',
      '5',
      '4',
      '3',
    ]);
  });

  it('changes a row in place, its detail with it, and leaves a row that has dropped off alone', () => {
    const record = new RecentScans();
    const first = record.add('1', at);
    record.update(first, 'checkingIn', 'A-01');
    expect(record.rows[0]).toMatchObject({ kind: 'checkingIn', detail: 'A-01' });
    // Called without a detail, so the old 'A-01' must go rather than stay beside the new kind.
    record.update(first, 'noConnection');
    expect(record.rows[0]).toEqual({ id: first, number: '1', at, kind: 'noConnection' });
    // Adds 2 to 11, ten newer rows, which pushes row 1 off.
    for (let number = 2; number <= recentScansKept + 1; number++) record.add(String(number), at);
    const before = record.rows;
    record.update(first, 'checkedIn', 'A-01');
    // Identity, not equality: an unknown id must return before a new array is built.
    expect(record.rows).toBe(before);
  });

  it('tells its listeners of each change, gives a new list only on a change, and forgets all at clear', () => {
    const record = new RecentScans();
    let told = 0;
    const stop = record.subscribe(() => {
      told += 1;
    });
    const row = record.add('1', at);
    const rows = record.rows;
    expect(record.rows).toBe(rows);
    record.update(row, 'notFound');
    record.clear();
    // Already empty, so listeners stay silent: add, update and the first clear make 3.
    record.clear();
    expect(record.rows).toEqual([]);
    expect(told).toBe(3);
    stop();
    record.add('2', at);
    expect(told).toBe(3);
  });
});
