/** The rows of a list to draw: from `first` up to, not including, `end`. */
export interface RowWindow {
  readonly first: number;
  readonly end: number;
}

/**
 * Which of `count` rows of `rowHeight` pixels a viewport of `viewportHeight` pixels scrolled to
 * `scrollTop` shows, with `overscan` rows more on each side so that a scroll shows drawn rows. A scroll
 * position beyond the end (the list has just become shorter) counts as the browser will clamp it: at the
 * end. An empty viewport draws nothing.
 */
export function rowWindow(
  scrollTop: number,
  viewportHeight: number,
  rowHeight: number,
  count: number,
  overscan: number,
): RowWindow {
  if (count === 0 || viewportHeight <= 0) return { first: 0, end: 0 };
  const top = Math.max(0, Math.min(scrollTop, count * rowHeight - viewportHeight));
  return {
    first: Math.max(0, Math.floor(top / rowHeight) - overscan),
    end: Math.min(count, Math.ceil((top + viewportHeight) / rowHeight) + overscan),
  };
}
