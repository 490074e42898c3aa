/*
 * Checks rowWindow as plain arithmetic, with no list rendered: a table of exact results at 48
 * pixels a row, then a sweep that asks only that the viewport stays covered.
 */
import { describe, expect, it } from 'vitest';
import { rowWindow } from './row_window';

describe('rowWindow', () => {
  // rows of 48 pixels, two rows of overscan
  const cases = [
    ['the top of a long list: the rows in view and two more below', 0, 480, 5000, [0, 12]],
    ['a scroll by half a row shows the row cut in half at the top', 24, 480, 5000, [0, 13]],
    ['further down, two rows more above and below', 4800, 480, 5000, [98, 112]],
    ['the end of the list', 5000 * 48 - 480, 480, 5000, [4988, 5000]],
    ['a list shorter than the viewport draws every row', 0, 480, 3, [0, 3]],
    ['a position beyond a list that became shorter counts as its end', 4800, 480, 20, [8, 20]],
    ['a position beyond a list shorter than the viewport counts as its top', 4800, 480, 3, [0, 3]],
    ['an empty list draws nothing', 0, 480, 0, [0, 0]],
    ['a viewport of no height draws nothing', 0, 0, 5000, [0, 0]],
  ] satisfies [string, number, number, number, [number, number]][];

  // At 4800 the view spans rows 100 to 110, so overscan gives 98 and 112; with 20 rows the
  // position is first clamped to 480, giving 8 and 20.
  it.each(cases)('%s', (_why, scrollTop, viewportHeight, count, [first, end]) => {
    expect(rowWindow(scrollTop, viewportHeight, 48, count, 2)).toEqual({ first, end });
  });

  it('every row in view is drawn at every scroll position', () => {
    // Steps of 7 share no factor with 48, so the sweep meets every offset within a row; overscan 0
    // leaves no spare rows to hide a rounding error.
    for (let scrollTop = 0; scrollTop <= 100 * 48 - 500; scrollTop += 7) {
      const { first, end } = rowWindow(scrollTop, 500, 48, 100, 0);
      expect(first * 48).toBeLessThanOrEqual(scrollTop);
      expect(end * 48).toBeGreaterThanOrEqual(scrollTop + 500);
    }
  });
});
