/*
 * Plays scripted key presses and screen moves into a KeyHold and compares what it held and gave
 * back with what each case expects. A case is a title, a list of steps and a result; play turns
 * each step into one call, in list order, and passes the step's own time where the call takes one,
 * so no clock runs. Nothing held in one case reaches the next.
 */
import { describe, expect, it } from 'vitest';
import { KeyHold } from './key_hold';

const limitMs = 30_000;
const find = '/FindVisitScreen';
const home = '/Home';

/** One step at a time `at` (ms): a move asked for, a move failed, a key pressed, or the screen taking keys. */
type Step =
  | { readonly at: number; readonly ask: string; readonly takesKeys?: boolean }
  | { readonly at: number; readonly failed: string }
  | { readonly at: number; readonly press: string }
  | { readonly at: number; readonly take: string };

/** Plays the steps; gives for each press whether it was held, and for each take or failed move what it gave. */
function play(steps: readonly Step[]): { pressesHeld: boolean[]; taken: string[][] } {
  // A new hold for each run: its awaited route, start time and keys change with the calls, so
  // sharing one would make the cases depend on their order.
  const hold = new KeyHold(limitMs);
  const pressesHeld: boolean[] = [];
  // Takes and failed moves add to the same list in step order, so a failure that drops 9, 9, Enter
  // and a later take that finds nothing give [['9', '9', 'Enter'], []].
  const taken: string[][] = [];
  for (const step of steps) {
    // The property a step has picks the call. Unless the step sets takesKeys, only a move to the
    // find route counts as one to a screen that takes keys. The results are copied into plain
    // arrays for the comparison.
    if ('ask' in step) hold.moveAsked(step.ask, step.takesKeys ?? step.ask === find, step.at);
    else if ('failed' in step) taken.push([...hold.moveFailed(step.failed)]);
    else if ('press' in step) pressesHeld.push(hold.offer(step.press, step.at));
    else taken.push([...hold.take(step.take, step.at)]);
  }
  return { pressesHeld, taken };
}

/**
 * One press a millisecond, with Enter last: scan('12', 10) presses 1 at 10, 2 at 11 and Enter at
 * 12.
 */
const scan = (digits: string, at: number): Step[] =>
  [...digits, 'Enter'].map((press, i) => ({ at: at + i, press }));

/**
 * The last two cases fix both sides of the limit, which is passed only when more than limitMs has
 * gone by since the move was asked for. A take at 30000 after a move at 0 still gets its key; a
 * press at 30001 is refused and also drops the 4 held earlier, so the take after it gets nothing.
 */
const cases = [
  [
    'gives a scan made while the screen is on its way, in order, and holds nothing after',
    [{ at: 0, ask: find }, ...scan('1001', 10), { at: 500, take: find }, { at: 501, press: '7' }],
    { pressesHeld: [true, true, true, true, true, false], taken: [['1', '0', '0', '1', 'Enter']] },
  ],
  [
    'gives two scans in a row as they were pressed, each with its Enter',
    [{ at: 0, ask: find }, ...scan('12', 10), ...scan('34', 20), { at: 900, take: find }],
    { pressesHeld: Array(6).fill(true), taken: [['1', '2', 'Enter', '3', '4', 'Enter']] },
  ],
  [
    'holds nothing before a move is asked for',
    [...scan('5', 0), { at: 10, take: find }],
    { pressesHeld: [false, false], taken: [[]] },
  ],
  [
    'lets keys other than digits and Enter pass: the screen would not take them',
    [
      { at: 0, ask: find },
      { at: 1, press: 'a' },
      { at: 2, press: 'Tab' },
      { at: 3, press: '4' },
      { at: 4, take: find },
    ],
    { pressesHeld: [false, false, true], taken: [['4']] },
  ],
  [
    'holds nothing for a screen that does not take keys',
    [{ at: 0, ask: home }, ...scan('5', 1), { at: 10, take: home }],
    { pressesHeld: [false, false], taken: [[]] },
  ],
  [
    'drops the keys of a move that failed, giving them: a later opening of the screen gets none of them',
    [
      { at: 0, ask: find },
      ...scan('99', 1),
      { at: 50, failed: find },
      { at: 51, press: '1' },
      { at: 60, take: find },
    ],
    { pressesHeld: [true, true, true, false], taken: [['9', '9', 'Enter'], []] },
  ],
  [
    'keeps the keys when the failure is of a move to another screen',
    [
      { at: 0, ask: find },
      { at: 1, press: '3' },
      { at: 2, failed: home },
      { at: 3, take: find },
    ],
    { pressesHeld: [true], taken: [[], ['3']] },
  ],
  [
    'drops the keys when another move is asked for before the screen came',
    [
      { at: 0, ask: find },
      ...scan('8', 1),
      { at: 5, ask: home },
      { at: 6, press: '2' },
      { at: 7, take: find },
    ],
    { pressesHeld: [true, true, false], taken: [[]] },
  ],
  [
    'keeps the keys when the same move is asked for again, and starts the next scan after them',
    [
      { at: 0, ask: find },
      { at: 1, press: '6' },
      { at: 2, ask: find },
      { at: 3, press: '7' },
      { at: 4, take: find },
    ],
    { pressesHeld: [true, true], taken: [['6', '7']] },
  ],
  [
    'gives nothing to another screen that asks for keys',
    [
      { at: 0, ask: find },
      { at: 1, press: '6' },
      { at: 2, take: home },
      { at: 3, take: find },
    ],
    { pressesHeld: [true], taken: [[], ['6']] },
  ],
  [
    'drops the keys of a screen that came later than the limit, and holds no more for it',
    [
      { at: 0, ask: find },
      { at: 1, press: '4' },
      { at: limitMs + 1, press: '5' },
      { at: limitMs + 2, take: find },
    ],
    { pressesHeld: [true, false], taken: [[]] },
  ],
  [
    'still gives the keys to a screen that comes just within the limit',
    [
      { at: 0, ask: find },
      { at: limitMs - 1, press: '4' },
      { at: limitMs, take: find },
    ],
    { pressesHeld: [true], taken: [['4']] },
  ],
] satisfies [string, Step[], ReturnType<typeof play>][];

describe('the keys held for a screen on its way', () => {
  it.each(cases)('%s', (_rule, steps, expected) => {
    expect(play(steps)).toEqual(expected);
  });
});
