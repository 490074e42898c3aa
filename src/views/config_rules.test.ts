/*
 * Fixes the rules for choosing, storing, searching and ticking places on the configuration screen.
 * The text that `placeIdsText` writes is what `preselectPlaces` later reads against the listed
 * places. In the sheet, `openTicks` starts from the current selection, `toggleTick` returns
 * changed ticks for a tap, and `confirmTicks` turns them into an ordered selection; `rebaseTicks`
 * fits taps already made to a selection that arrives later. The cases are mostly tables of plain
 * ids, which the helpers turn into places and back.
 */
import { describe, expect, it } from 'vitest';
import { makePlace } from '../../test/builders';
import type { Place } from '../models/place_model';
import {
  buildPlaceItems,
  confirmTicks,
  filterPlaceItems,
  isTicked,
  openTicks,
  placeIdsText,
  preselectPlaces,
  rebaseTicks,
  type SheetTicks,
  toggleTick,
} from './config_rules';

/** Places with the given ids, each named after its id ("P1", "P12", …), in the given order. */
function placesWithIds(...ids: number[]): Place[] {
  return ids.map((id) => makePlace({ id: BigInt(id), name: `P${id}` }));
}

/**
 * Turns bigint ids into numbers so that the tables stay readable; this is exact for the small ids
 * used here, and a place without an id would show up as NaN.
 */
const ids = (places: readonly Place[]) => places.map((place) => Number(place.id));

describe('preselectPlaces', () => {
  // Columns: the rule, the listed ids, the stored text and the ids chosen. The text is split at
  // commas and the pieces are compared as they are: "5, 7" gives "5" and " 7", and the second,
  // with its blank, matches nothing.
  const cases = [
    ['a stored 12 chooses 12 and neither 1 nor 2', [1, 2, 12], '12', [12]],
    ['whole ids: 12,31 does not choose 1, 2 or 3', [1, 2, 3, 12, 31], '12,31', [12, 31]],
    ['the listed order wins over the stored order', [5, 7, 9], '9,5', [5, 9]],
    ['a stored id that is not listed is dropped', [5, 7], '7,8', [7]],
    ['nothing stored chooses nothing', [5, 7], undefined, []],
    ['the empty text chooses nothing', [5, 7], '', []],
    ['pieces with blanks are not ids', [5, 7], '5, 7', [5]],
    ['a single listed place is never chosen', [12], '12', []],
    ['no listed place chooses nothing', [], '12', []],
  ] satisfies [string, number[], string | undefined, number[]][];

  it.each(cases)('%s', (_rule, listed, stored, chosen) => {
    expect(ids(preselectPlaces(placesWithIds(...listed), stored))).toEqual(chosen);
  });

  it('chooses the listed records themselves, so the sheet can tick them', () => {
    const listed = placesWithIds(1, 2);
    // `toBe` asks for the same object, not an equal one: `getPlaces` uses `includes` to avoid
    // choosing a place twice, and that compares by identity.
    expect(preselectPlaces(listed, '2')[0]).toBe(listed[1]);
  });

  it('never chooses a place without an id', () => {
    // The second place matters: with a single place listed, nothing would be chosen and the rule
    // for a missing id would not be tested.
    const listed = [makePlace({ id: undefined }), ...placesWithIds(3)];
    expect(ids(preselectPlaces(listed, '3'))).toEqual([3]);
  });
});

describe('placeIdsText', () => {
  const cases = [
    ['no place gives the empty text', [], ''],
    ['one place gives its id', [12], '12'],
    ['the list order is kept, without blanks', [31, 12, 7], '31,12,7'],
  ] satisfies [string, number[], string][];

  it.each(cases)('%s', (_rule, selected, text) => {
    expect(placeIdsText(placesWithIds(...selected))).toBe(text);
  });

  // 9007199254740993 is 2^53 + 1; going through a JavaScript number would turn it into
  // 9007199254740992, the id of another place.
  it('writes ids beyond 2^53 exactly', () => {
    expect(placeIdsText([makePlace({ id: 9007199254740993n })])).toBe('9007199254740993');
  });

  it('round-trips through the preselection', () => {
    const listed = placesWithIds(1, 2, 12, 21);
    // Chosen as 21 then 12, so the text is "21,12", yet the places come back as 12 then 21: a
    // round trip keeps which places are chosen but returns them in listed order.
    const chosen = [listed[3], listed[2]] as Place[];
    expect(preselectPlaces(listed, placeIdsText(chosen))).toEqual([listed[2], listed[3]]);
  });
});

describe('filterPlaceItems', () => {
  const items = buildPlaceItems([
    makePlace({ name: 'Brama 1 – wjazd' }),
    makePlace({ name: 'ŁADOWNIA' }),
    makePlace({ name: 'Rampa 2' }),
    makePlace({ name: undefined }),
  ]);
  const labels = (query: string) => filterPlaceItems(items, query).map((item) => item.label);

  // A text of blanks counts as empty, but otherwise the query is not trimmed: "rampa 2 " ends in a
  // blank that the label "Rampa 2" lacks. A place without a name has the empty label, so it is
  // listed when the search is empty and not for "x".
  const cases = [
    ['lists every row for the empty text', '', ['Brama 1 – wjazd', 'ŁADOWNIA', 'Rampa 2', '']],
    ['lists every row for blanks only', '   ', ['Brama 1 – wjazd', 'ŁADOWNIA', 'Rampa 2', '']],
    ['ignores letter case', 'RAMPA', ['Rampa 2']],
    ['ignores the case of Polish letters', 'łado', ['ŁADOWNIA']],
    ['matches inside the label', 'a 1', ['Brama 1 – wjazd']],
    ['keeps the blanks that were typed', 'rampa 2 ', []],
    ['lists nothing when nothing matches', 'x', []],
  ] satisfies [string, string, string[]][];

  it.each(cases)('%s', (_rule, query, expected) => {
    expect(labels(query)).toEqual(expected);
  });

  it('labels each row with the place name alone, never the area', () => {
    expect(buildPlaceItems([makePlace({ name: 'A-01' })]).map((item) => item.label)).toEqual(['A-01']);
  });
});

describe('sheet ticks and the confirm order', () => {
  const [p1, p2, p3, p4, p5] = placesWithIds(1, 2, 3, 4, 5) as [Place, Place, Place, Place, Place];
  // Applies the taps from left to right, handing the ticks of one to the next, so naming a place
  // twice undoes its first tap.
  const tap = (ticks: SheetTicks, ...places: Place[]) => places.reduce(toggleTick, ticks);

  it('opens with the selected places ticked and the others not', () => {
    const ticks = openTicks([p3, p1]);
    expect([p1, p2, p3].map((place) => isTicked(ticks, place))).toEqual([true, false, true]);
  });

  // Columns: the rule, the selection at opening, the taps and the confirmed order. A place
  // selected at opening keeps its position even when unticked and ticked again: [p3, p1] with taps
  // p3, p2, p3 gives p3, p1, p2. A new place counts from its last tick: taps p2, p4, p2, p2 give
  // p4, p2.
  const orderCases = [
    ['confirming untouched keeps the selection', [p3, p1], [], [p3, p1]],
    ['new ticks follow the kept ones in the order of ticking', [p3, p1], [p5, p2], [p3, p1, p5, p2]],
    ['an unticked place is dropped, the rest keep their order', [p3, p1, p4], [p1], [p3, p4]],
    ['a kept place unticked and ticked again keeps its place', [p3, p1], [p3, p2, p3], [p3, p1, p2]],
    ['a new tick taken back and given again counts from its last tick', [], [p2, p4, p2, p2], [p4, p2]],
    ['a new tick taken back is not chosen', [p1], [p2, p2], [p1]],
    ['unticking everything chooses nothing', [p1, p2], [p2, p1], []],
  ] satisfies [string, Place[], Place[], Place[]][];

  it.each(orderCases)('%s', (_rule, selected, taps, confirmed) => {
    expect(confirmTicks(tap(openTicks(selected), ...taps))).toEqual(confirmed);
  });

  it('leaves the ticks it was given unchanged, so cancelling has nothing to undo', () => {
    const opened = openTicks([p1]);
    tap(opened, p1, p2);
    expect(confirmTicks(opened)).toEqual([p1]);
  });

  // This can happen because `getPlaces` shows the places field before it has read the stored ones.
  // The taps gave p4, p2, p1; with the later selection [p1, p3], p1 counts as selected at opening
  // and moves ahead with p3, and p4 and p2 follow as new ticks. A further tap on p3 then unticks
  // it.
  it('takes a later selection as ticked at opening and keeps the taps made before it', () => {
    const before = tap(openTicks([]), p4, p2, p1);
    const after = rebaseTicks(before, [p1, p3]);
    expect(confirmTicks(after)).toEqual([p1, p3, p4, p2]);
    expect(confirmTicks(tap(after, p3))).toEqual([p1, p4, p2]);
  });

  // The untick of p2 is a tap and outlives the new selection [p2, p3], which leaves p3. The place
  // p1 was ticked just because the old selection held it, so it goes when that selection does.
  it('keeps an untick of a place that the later selection still holds', () => {
    const before = tap(openTicks([p1, p2]), p2);
    expect(confirmTicks(rebaseTicks(before, [p2, p3]))).toEqual([p3]);
  });
});
