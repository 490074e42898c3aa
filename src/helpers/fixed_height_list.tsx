import { Fragment, type Key, type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import { rowWindow } from './row_window';

// rows drawn beyond each edge of the viewport, so that a scroll by a flick shows drawn rows
const overscan = 2;

interface FixedHeightListProps<T> {
  items: readonly T[];
  /** Every row's height in pixels. */
  rowHeight: number;
  /** A row's key; the same item keeps its key when the list around it changes (a search). */
  itemKey: (item: T, index: number) => Key;
  renderRow: (item: T) => ReactNode;
  className?: string;
  /** The name of the list, which assistive technology announces as a group of its rows. */
  label: string;
}

/**
 * A scrolling list that draws only the rows in view, all of one height: with rows of a known height the
 * rows to draw follow from the scroll position alone, so the first rows are drawn in the same pass as the
 * list, before its viewport has been measured, and a changed list costs only the rows in view. Until the
 * viewport has a height (it is being laid out, or is hidden) the window's height stands in for it.
 */
export function FixedHeightList<T>({
  items,
  rowHeight,
  itemKey,
  renderRow,
  className,
  label,
}: FixedHeightListProps<T>) {
  const scroller = useRef<HTMLDivElement>(null);
  const [scrollTop, setScrollTop] = useState(0);
  const [viewportHeight, setViewportHeight] = useState(0);

  useLayoutEffect(() => {
    const element = scroller.current;
    if (!element) return;
    const observer = new ResizeObserver(() => setViewportHeight(element.clientHeight));
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  const { first, end } = rowWindow(
    scrollTop,
    viewportHeight || window.innerHeight,
    rowHeight,
    items.length,
    overscan,
  );
  const rows: ReactNode[] = [];
  for (let index = first; index < end; index++) {
    const item = items[index] as T;
    rows.push(<Fragment key={itemKey(item, index)}>{renderRow(item)}</Fragment>);
  }

  return (
    // biome-ignore lint/a11y/useSemanticElements: a fieldset does not lay out as a scrolling box
    <div
      ref={scroller}
      className={className}
      role="group"
      aria-label={label}
      // biome-ignore lint/a11y/noNoninteractiveTabindex: the list scrolls by the keyboard too
      tabIndex={0}
      style={{ height: '100%', overflowY: 'auto', position: 'relative', outline: 'none' }}
      onScroll={(event) => setScrollTop(event.currentTarget.scrollTop)}
    >
      <div style={{ height: items.length * rowHeight, position: 'relative' }}>
        <div style={{ position: 'absolute', top: first * rowHeight, left: 0, right: 0 }}>{rows}</div>
      </div>
    </div>
  );
}
