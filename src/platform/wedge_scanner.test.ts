/*
 * Checks the scanner's rules without a DOM or a clock: times are plain numbers and keys are plain
 * objects. The first half plays lists of timed steps on a KeyHold and compares which presses were
 * held and which keys came out. The second half drives WedgeRules with two pretend screens that
 * write what they receive into one list, together with each lost scan, so the order between them
 * can be checked too. There a key's verdict and its effect are checked side by side, since a key
 * can be taken without any screen hearing it yet.
 */
import { describe, expect, it } from 'vitest';
import { makeWedgeKey } from '../../test/builders';
import { KeyHold, type WedgeKey, WedgeRules } from './wedge_scanner';

/**
 * Keys are dropped once more than this has passed since the move was first asked for: at 30,000 ms
 * they are still given, at 30,001 ms they are gone.
 */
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
  const hold = new KeyHold(limitMs);
  const pressesHeld: boolean[] = [];
  const taken: string[][] = [];
  for (const step of steps) {
    // Unless the step says otherwise, the find-visit screen alone takes keys.
    if ('ask' in step) hold.moveAsked(step.ask, step.takesKeys ?? step.ask === find, step.at);
    else if ('failed' in step) taken.push([...hold.moveFailed(step.failed)]);
    else if ('press' in step) pressesHeld.push(hold.offer(step.press, step.at));
    else taken.push([...hold.take(step.take, step.at)]);
  }
  // The first list has an entry for each press, the second one for each take or failed move, both
  // in the order of the steps.
  return { pressesHeld, taken };
}

/**
 * Keys come 1 ms apart: scan('12', 10) presses 1 at 10, 2 at 11 and Enter at 12.
 */
const scan = (digits: string, at: number): Step[] =>
  [...digits, 'Enter'].map((press, i) => ({ at: at + i, press }));

/**
 * Each row is a rule, its steps and the expected outcome. A failed move adds to `taken` just as a
 * take does: in the row with the scan 99, the failure gives 9, 9 and Enter, and the later take
 * adds an empty list.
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
  // Each row is played on a KeyHold of its own, so no keys carry over from one row to the next.
  it.each(cases)('%s', (_rule, steps, expected) => {
    expect(play(steps)).toEqual(expected);
  });
});

/**
 * Neither this route nor the sign-in one is among the holding routes below, so digits typed there
 * with no screen registered are lost at their Enter, not held.
 */
const visit = '/VisitScreen';
const login = '/Login';

/** A scanner's keys: its digits and the Enter that ends them. */
const keys = (digits: string) => [...digits, 'Enter'];

/**
 * The rules with a find-visit screen registered as a field (digits shown one by one) and a visit screen
 * that takes whole scans; records what each was given and each scan lost, in one list.
 */
function rulesWithScreens({ register = [find, visit] } = {}) {
  // One list for both screens and the losses, so a test sees their order and also that nobody else
  // was told.
  const told: string[] = [];
  // Scans are held for the find-visit route alone.
  const rules = new WedgeRules(new Set([find]), () => told.push('lost'), limitMs);
  // Having `digit` is what makes this a screen with a field: it hears each digit, and an Enter
  // without digits submits it too.
  const field = {
    digit: (key: string) => told.push(`field ${key}`),
    enter: (d: string) => told.push(`submit "${d}"`),
  };
  const whole = { enter: (digits: string) => told.push(`visit screen scan ${digits}`) };
  // Holds the step that ends each registration, or undefined for a screen left out, which is why
  // the tests call it with `?.`.
  const ends = {
    [find]: register.includes(find) ? rules.takeScansFor(find, field, 0) : undefined,
    [visit]: register.includes(visit) ? rules.takeScansFor(visit, whole, 0) : undefined,
  };
  // Every key is pressed at time 1, well within the limit, and `on` applies to each of them, the
  // Enter included. Gives one verdict for each key.
  const press = (presses: readonly string[], route: string, on: Partial<WedgeKey> = {}) =>
    presses.map((key) => rules.key(makeWedgeKey(key, route, on), 1));
  return { rules, told, ends, press };
}

describe('where a key goes', () => {
  it('gives a scan on the find-visit screen to its field digit by digit, then its submit, and nothing else hears it', () => {
    const { told, press } = rulesWithScreens();
    expect(press(keys('12'), find)).toEqual(['taken', 'taken', 'taken']);
    // The digits are gathered while the field is shown them, so the Enter carries "12" as well.
    expect(told).toEqual(['field 1', 'field 2', 'submit "12"']);
  });

  it('gives a screen without a field the whole scan at its Enter', () => {
    const { told, press } = rulesWithScreens();
    // Four digits and the Enter make five taken keys, though the screen hears nothing before the
    // Enter.
    expect(press(keys('4711'), visit)).toEqual(Array(5).fill('taken'));
    expect(told).toEqual(['visit screen scan 4711']);
  });

  // Either flag, a modifier or a text field, makes the rules pass the key at once and forget the
  // digits gathered so far. In the last row it is the text field that decides, before the layer
  // above is looked at.
  const passing = [
    ['typed into a text field', { intoField: true }, find],
    ['pressed with a modifier', { modified: true }, find],
    ['typed into the language chooser over the screen', { layerAbove: true, intoField: true }, find],
  ] satisfies [string, Partial<WedgeKey>, string][];
  it.each(passing)('leaves a key %s to do what it does, and the Enter after it too', (_why, on, route) => {
    const { told, press } = rulesWithScreens();
    expect(press(keys('12'), route, on)).toEqual(['pass', 'pass', 'pass']);
    expect(told).toEqual([]);
  });

  it('lets an Enter alone press the control holding the focus where the screen has no field, and submit where it has', () => {
    const { told, press } = rulesWithScreens();
    // No digits came before and this screen has no field, so there is no scan to end.
    expect(press(['Enter'], visit)).toEqual(['pass']);
    // The screen has a field, but with no digits typed the focused control keeps its own Enter.
    expect(press(['Enter'], find, { onOwnControl: true })).toEqual(['pass']);
    expect(press(['Enter'], find)).toEqual(['taken']);
    expect(told).toEqual(['submit ""']);
  });

  it("takes the Enter that ends a scan even on a control of the screen's own: it ends the scan", () => {
    const { told, press } = rulesWithScreens();
    // Once a digit has been gathered, the Enter ends a scan whatever holds the focus; the control
    // counts just for an Enter without digits.
    expect(press(keys('7'), find, { onOwnControl: true })).toEqual(['taken', 'taken']);
    expect(told).toEqual(['field 7', 'submit "7"']);
  });

  it.each([
    [login, 'no screen takes scans'],
    [find, 'the chooser lies over the screen'],
  ])('on %s, where %s, an Enter ending digits presses nothing and the scan is lost, once', (route) => {
    const { told, press } = rulesWithScreens();
    // An open layer hides the registered screen from its own keys, so both rows run the path of a
    // key with no taker.
    const on = route === find ? { layerAbove: true } : {};
    // The digits pass but are still counted, which is how the Enter is known to end a scan. It
    // clears them, so the second scan is judged, and lost, by itself.
    expect(press([...keys('12'), ...keys('3')], route, on)).toEqual([
      'pass',
      'pass',
      'taken',
      'pass',
      'taken',
    ]);
    expect(told).toEqual(['lost', 'lost']);
  });

  it('counts only the digits just before the Enter: a key between them and the Enter ends the scan unsent', () => {
    const { told, press } = rulesWithScreens();
    // The Tab clears the digit gathered before it, so the Enter finds none and passes. The 1 was
    // taken even though this screen has no use for single digits.
    expect(press(['1', 'Tab', 'Enter'], visit)).toEqual(['taken', 'pass', 'pass']);
    expect(press(['1', 'a', 'Enter'], login)).toEqual(['pass', 'pass', 'pass']);
    // Digits cut off by another key are neither sent nor reported as lost.
    expect(told).toEqual([]);
  });

  it('holds the scans of the find-visit screen until it registers, however the app came to it, and gives them in order', () => {
    // No move is asked for here: the first key on an unregistered holding route starts the holding
    // by itself.
    const { rules, told, press } = rulesWithScreens({ register: [] });
    expect(press([...keys('1'), ...keys('23')], find)).toEqual(Array(5).fill('taken'));
    expect(told).toEqual([]);
    // Registering replays the held keys before it returns, and each Enter submits the digits since
    // the one before: "1", then "23".
    rules.takeScansFor(find, { digit: (k) => told.push(k), enter: (d) => told.push(`submit "${d}"`) }, 2);
    expect(told).toEqual(['1', 'submit "1"', '2', '3', 'submit "23"']);
  });

  it('serves the latest registration of a route, and none once it has ended', () => {
    const { rules, told, ends, press } = rulesWithScreens();
    // A second registration covers the first without removing it. Ending it takes away just its
    // own entry, so the first serves again; once that has ended too, the scan is lost, since this
    // route holds nothing.
    const end = rules.takeScansFor(visit, { enter: (d) => told.push(`second ${d}`) }, 0);
    press(keys('5'), visit);
    end();
    press(keys('6'), visit);
    ends[visit]?.();
    press(keys('7'), visit);
    expect(told).toEqual(['second 5', 'visit screen scan 6', 'lost']);
  });

  it('passes a scan made on one screen to the find-visit screen, held until it registers anew', () => {
    const { rules, told, ends, press } = rulesWithScreens();
    // The screen must be gone first: held keys are handed over at a registration, so one already
    // registered would not receive the scan passed here.
    ends[find]?.();
    rules.pass(find, '4711', 1);
    // a scan pressed while the screen is on its way joins the one passed, in order
    expect(press(keys('9'), visit)).toEqual(['taken', 'taken']);
    // The visit screen is still registered and shown, but heard nothing of the 9: keys are offered
    // to the hold before a taker is looked for.
    rules.takeScansFor(find, { digit: (k) => told.push(k), enter: (d) => told.push(`submit "${d}"`) }, 2);
    expect(told).toEqual(['4', '7', '1', '1', 'submit "4711"', '9', 'submit "9"']);
  });

  it('loses the scans held for a move that failed, once for all, and does not hold them on its stand-in', () => {
    const { rules, told, press } = rulesWithScreens({ register: [] });
    rules.moveAsked(find, 0);
    // These keys are held although another route is shown, because what counts is the move asked
    // for. Both scans wait for the find-visit screen.
    press([...keys('1'), ...keys('2')], login);
    rules.moveFailed(find);
    // Two scans were dropped but the loss is told once, since the rules just look for an Enter
    // among the dropped keys.
    expect(told).toEqual(['lost']);
    // The failed route is remembered, so an unregistered screen there no longer starts holding:
    // the digit passes, and the Enter reports a loss of its own.
    expect(press(keys('3'), find)).toEqual(['pass', 'taken']);
    expect(told).toEqual(['lost', 'lost']);
  });
});
