import type { TimelineRow } from './visit_card';

/** The texts of a row that come from the language, not from the visit. */
export interface TileLabels {
  readonly arrival: string;
  readonly departure: string;
  /** The check mark's name for assistive technology. */
  readonly done: string;
}

/**
 * The elements of one timeline row, kept so that a later drawing changes only what changed: a focused
 * button, or the row under the operator's eye, stays the same element across refreshes.
 */
export interface Tile {
  readonly li: HTMLLIElement;
  readonly number: Text;
  readonly title: HTMLDivElement;
  readonly titleText: Text;
  readonly check: SVGSVGElement;
  readonly place: HTMLDivElement;
  readonly placeText: Text;
  readonly arrival: HTMLDivElement;
  readonly arrivalLabel: Text;
  readonly arrivalText: Text;
  readonly departureLabel: Text;
  readonly departureText: Text;
  readonly spacer: HTMLDivElement;
}

const svgNamespace = 'http://www.w3.org/2000/svg';

function element<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, ...children: Node[]) {
  const made = document.createElement(tag);
  made.className = className;
  made.append(...children);
  return made;
}

function timeLine(label: Text, value: Text): HTMLDivElement {
  return element('div', 'timeline-time', element('span', 'timeline-time-label', label), value);
}

/**
 * A new, empty row, not yet in the document. The button of a row is not part of it: the screen draws it
 * at the end of the row's `li`, where the spacer stands in rows without one.
 */
export function newTile(): Tile {
  const number = new Text();
  const titleText = new Text();
  const placeText = new Text();
  const arrivalLabel = new Text();
  const arrivalText = new Text();
  const departureLabel = new Text();
  const departureText = new Text();
  const indicator = element('span', 'timeline-indicator', number);
  indicator.setAttribute('aria-hidden', 'true');
  const title = element('div', 'timeline-title', titleText);
  const check = document.createElementNS(svgNamespace, 'svg');
  check.setAttribute('class', 'timeline-check');
  check.setAttribute('viewBox', '0 0 512 512');
  check.setAttribute('role', 'img');
  const path = document.createElementNS(svgNamespace, 'path');
  path.setAttribute('d', 'M416 128 192 384l-96-96');
  check.append(path);
  const arrival = timeLine(arrivalLabel, arrivalText);
  const spacer = element('div', 'timeline-spacer');
  const li = element(
    'li',
    'timeline-tile',
    indicator,
    title,
    arrival,
    timeLine(departureLabel, departureText),
  );
  return {
    li,
    number,
    title,
    titleText,
    check,
    place: element('div', 'timeline-place', placeText),
    placeText,
    arrival,
    arrivalLabel,
    arrivalText,
    departureLabel,
    departureText,
    spacer,
  };
}

function setText(node: Text, text: string): void {
  if (node.data !== text) node.data = text;
}

// shown elements sit in a fixed order: the check mark right after the title, the place right before
// the arrival line, the spacer (or the button) last
function show(shown: boolean, node: Element, place: () => void): void {
  if (!shown) node.remove();
  else if (node.parentNode === null) place();
}

/** Makes `tile` show `row`: its number, title, check mark, place, times, and the spacer when it has no button. */
export function drawTile(tile: Tile, row: TimelineRow, labels: TileLabels): void {
  const className = `timeline-tile${row.first ? ' first' : ''}${row.last ? ' last' : ''}`;
  if (tile.li.className !== className) tile.li.className = className;
  setText(tile.number, String(row.number));
  setText(tile.titleText, row.title);
  if (row.done && tile.check.getAttribute('aria-label') !== labels.done) {
    tile.check.setAttribute('aria-label', labels.done);
  }
  show(row.done, tile.check, () => tile.title.after(tile.check));
  setText(tile.placeText, row.placeName ?? '');
  show(row.placeName !== undefined, tile.place, () => tile.arrival.before(tile.place));
  setText(tile.arrivalLabel, labels.arrival);
  setText(tile.arrivalText, ` ${row.arrival}`);
  setText(tile.departureLabel, labels.departure);
  setText(tile.departureText, ` ${row.departure}`);
  show(row.action === undefined, tile.spacer, () => tile.li.append(tile.spacer));
}
