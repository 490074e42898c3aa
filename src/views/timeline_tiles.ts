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

/** The parts of a row, each marked with its name in `data-part`, by which a copy finds its own. */
const Part = {
  number: 'number',
  title: 'title',
  check: 'check',
  place: 'place',
  arrival: 'arrival',
  arrivalLabel: 'arrival-label',
  arrivalTime: 'arrival-time',
  departure: 'departure',
  departureLabel: 'departure-label',
  departureTime: 'departure-time',
  spacer: 'spacer',
} as const;

type PartName = (typeof Part)[keyof typeof Part];

function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
  part: PartName | undefined,
  ...children: Node[]
) {
  const made = document.createElement(tag);
  if (className !== '') made.className = className;
  if (part !== undefined) made.dataset.part = part;
  made.append(...children);
  return made;
}

function timeLine(line: PartName, label: PartName, time: PartName): HTMLDivElement {
  return element(
    'div',
    'timeline-time',
    line,
    element('span', 'timeline-time-label', label, new Text()),
    element('span', '', time, new Text()),
  );
}

// the first row made, with every part a row may show; every other one is a copy of it, made by the
// browser in one call, from which a drawing takes out what its row does not show
let blank: HTMLLIElement | undefined;

function blankTile(): HTMLLIElement {
  if (blank !== undefined) return blank;
  const indicator = element('span', 'timeline-indicator', Part.number, new Text());
  indicator.setAttribute('aria-hidden', 'true');
  const check = document.createElementNS(svgNamespace, 'svg');
  check.setAttribute('class', 'timeline-check');
  check.setAttribute('data-part', Part.check);
  check.setAttribute('viewBox', '0 0 512 512');
  check.setAttribute('role', 'img');
  const path = document.createElementNS(svgNamespace, 'path');
  path.setAttribute('d', 'M416 128 192 384l-96-96');
  check.append(path);
  blank = element(
    'li',
    'timeline-tile',
    undefined,
    indicator,
    element('div', 'timeline-title', Part.title, new Text()),
    check,
    element('div', 'timeline-place', Part.place, new Text()),
    timeLine(Part.arrival, Part.arrivalLabel, Part.arrivalTime),
    timeLine(Part.departure, Part.departureLabel, Part.departureTime),
    element('div', 'timeline-spacer', Part.spacer),
  );
  return blank;
}

/** The parts of a copy of the blank row, by name. */
function partsOf(li: HTMLLIElement): (name: PartName) => Element {
  const parts = new Map<string, Element>();
  for (const found of li.querySelectorAll('[data-part]')) {
    parts.set(found.getAttribute('data-part') ?? '', found);
  }
  return (name) => {
    const found = parts.get(name);
    if (found === undefined) throw new Error(`a timeline row has no ${name}`);
    return found;
  };
}

// the text of a part that holds nothing else
const textOf = (part: Element) => part.firstChild as Text;

/**
 * A new, empty row, not yet in the document. The button of a row is not part of it: the screen draws it
 * at the end of the row's `li`, where the spacer stands in rows without one.
 */
export function newTile(): Tile {
  const li = blankTile().cloneNode(true) as HTMLLIElement;
  const part = partsOf(li);
  const title = part(Part.title) as HTMLDivElement;
  const place = part(Part.place) as HTMLDivElement;
  return {
    li,
    number: textOf(part(Part.number)),
    title,
    titleText: textOf(title),
    check: part(Part.check) as SVGSVGElement,
    place,
    placeText: textOf(place),
    arrival: part(Part.arrival) as HTMLDivElement,
    arrivalLabel: textOf(part(Part.arrivalLabel)),
    arrivalText: textOf(part(Part.arrivalTime)),
    departureLabel: textOf(part(Part.departureLabel)),
    departureText: textOf(part(Part.departureTime)),
    spacer: part(Part.spacer) as HTMLDivElement,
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

/**
 * How many rows, from the first, may be on the first screen of a list in a viewport at most this high
 * (rows are at least 100 high). Those are laid out on the list's first frame; the rows below wait for the
 * next one (the list's `first-frame` class), though the browser would lay out rows within one and a half
 * viewports below it at once, and lay the page out a second time to do so.
 */
export function nearRowCount(viewportHeight: number): number {
  return Math.ceil(viewportHeight / 100);
}

/**
 * Makes `tile` show `row`: its number, title, check mark, place, times, and the spacer when it has no
 * button. A `near` row is always laid out, not only once it comes near the viewport: the first frame
 * shows it (see `nearRowCount`), and then needs no second pass.
 */
export function drawTile(tile: Tile, row: TimelineRow, labels: TileLabels, near: boolean): void {
  const className = `timeline-tile${row.first ? ' first' : ''}${row.last ? ' last' : ''}${near ? ' near' : ''}`;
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
