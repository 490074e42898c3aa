import { type ReactNode, useLayoutEffect, useRef } from 'react';
import { createPortal } from 'react-dom';
import { afterDrawing } from '../platform/idle';
import { drawTile, nearRowCount, newTile, type Tile, type TileLabels } from './timeline_tiles';
import type { TimelineRow, Translate } from './visit_card';

interface TimelineProps {
  readonly rows: readonly TimelineRow[];
  /** The button of the row that has one. */
  readonly button: (row: TimelineRow) => ReactNode;
  readonly t: Translate;
}

/**
 * The visit timeline's rows. A long plan draws a hundred of them at once, about two thousand nodes,
 * which Preact's diff made the largest cost of opening a visit on a slow phone: the rows are drawn
 * straight into the list instead (see timeline_tiles), each kept and changed in place by later
 * drawings, and only the row's button is a component, drawn at the end of its row.
 */
export function Timeline({ rows, button, t }: TimelineProps) {
  const list = useRef<HTMLOListElement>(null);
  const tiles = useRef<Tile[]>([]);
  // the rows exist before the button is drawn into one of them; drawn into the list after the render
  while (tiles.current.length < rows.length) tiles.current.push(newTile());
  const actionAt = rows.findIndex((row) => row.action !== undefined);
  const actionRow = rows[actionAt];
  const actionTile = tiles.current[actionAt];

  useLayoutEffect(() => {
    const ol = list.current;
    if (ol === null) return;
    const labels: TileLabels = { arrival: t('arrival'), departure: t('departure'), done: t('success') };
    const drawn = tiles.current;
    // the screen's height, not the window's: reading that would lay out the page as it is now, unfinished
    const near = nearRowCount(window.screen.height);
    for (const [index, row] of rows.entries()) {
      const tile = drawn[index] as Tile;
      drawTile(tile, row, labels, index < near);
      if (tile.li.parentNode !== ol) ol.append(tile.li);
    }
    for (const tile of drawn.slice(rows.length)) tile.li.remove();
  }, [rows, t]);

  // the first frame of the list shows the rows on screen only: the card appears sooner, and the rows
  // below are laid out in the frame after it, as any row is once it comes near the screen. The class is
  // set and taken off here, not drawn: taking it off draws nothing else anew
  useLayoutEffect(() => {
    const ol = list.current;
    ol?.classList.add('first-frame');
    void afterDrawing().then(() => ol?.classList.remove('first-frame'));
  }, []);

  // When the visit opens, the row whose check-in or check-out is offered is brought into view, once: on a
  // visit at a late checkpoint it would be below the fold, and later refreshes leave the scroll alone.
  const broughtIntoView = useRef(false);
  useLayoutEffect(() => {
    if (broughtIntoView.current || actionTile === undefined) return;
    broughtIntoView.current = true;
    const row = actionTile.li;
    void afterDrawing().then(() => row.scrollIntoView({ block: 'nearest' }));
  }, [actionTile]);

  return (
    <ol className="visit-timeline" ref={list}>
      {actionRow !== undefined && actionTile !== undefined && createPortal(button(actionRow), actionTile.li)}
    </ol>
  );
}
