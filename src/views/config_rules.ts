import type { Place } from '../models/place_model';
import { managedPlaceSet } from './visit_progress';

/** One row of the places sheet: the place and the text it is shown by. */
export interface PlaceItem {
  readonly value: Place;
  /** The place's name; the empty text when the service sent none. */
  readonly label: string;
  /** The label in lower case, as the search compares it: folded once, not at every keystroke. */
  readonly foldedLabel: string;
}

/** One item per place, in the given order, each labelled with the place's name alone. */
export function buildPlaceItems(places: readonly Place[]): readonly PlaceItem[] {
  return places.map((place) => {
    const label = place.name ?? '';
    return { value: place, label, foldedLabel: label.toLowerCase() };
  });
}

/**
 * The places chosen again from the stored "place_ids" text, in the order of `allPlaces`: whole
 * identifiers are compared, so a stored 12 chooses the place 12 and not the places 1 and 2. Nothing is
 * chosen when fewer than two places are listed, or when the text is absent or empty.
 */
export function preselectPlaces(allPlaces: readonly Place[], storedPlaceIds: string | undefined): Place[] {
  if (allPlaces.length < 2) return [];
  // the stored ids split once, not once for each of the places listed
  const managed = managedPlaceSet(storedPlaceIds);
  return allPlaces.filter((place) => place.id !== undefined && managed.has(place.id.toString()));
}

/**
 * The text stored under "place_ids": the decimal ids in the list's order joined by "," without blanks,
 * the empty text for no place. A place without an id has nothing to store and is left out.
 */
export function placeIdsText(selectedPlaces: readonly Place[]): string {
  return selectedPlaces.flatMap((place) => (place.id === undefined ? [] : [place.id.toString()])).join(',');
}

/**
 * The items whose label contains `query`, ignoring letter case, in their order; every item while the
 * query is blank. The query is matched as typed (inner and outer blanks included).
 */
export function filterPlaceItems(items: readonly PlaceItem[], query: string): readonly PlaceItem[] {
  if (query.trim() === '') return items;
  const wanted = query.toLowerCase();
  return items.filter((item) => item.foldedLabel.includes(wanted));
}

/**
 * The ticks of an open places sheet: the places ticked when it opened (in their order), which of those
 * have been unticked, and the places newly ticked in the order of ticking.
 */
export interface SheetTicks {
  readonly opened: readonly Place[];
  readonly openedSet: ReadonlySet<Place>;
  readonly unticked: ReadonlySet<Place>;
  /** Insertion order is the order of ticking. */
  readonly added: ReadonlySet<Place>;
}

/** The ticks of a sheet that opens on `selectedPlaces`: those places ticked, nothing changed yet. */
export function openTicks(selectedPlaces: readonly Place[]): SheetTicks {
  return {
    opened: selectedPlaces,
    openedSet: new Set(selectedPlaces),
    unticked: new Set(),
    added: new Set(),
  };
}

/** Whether the place's row shows a tick. */
export function isTicked(ticks: SheetTicks, place: Place): boolean {
  return ticks.openedSet.has(place) ? !ticks.unticked.has(place) : ticks.added.has(place);
}

/**
 * The ticks after tapping the place's row. A place ticked at opening that is unticked and ticked again
 * keeps its place among the kept ticks; a new tick taken back and given again counts from its last tick.
 */
export function toggleTick(ticks: SheetTicks, place: Place): SheetTicks {
  if (ticks.openedSet.has(place)) {
    const unticked = new Set(ticks.unticked);
    if (!unticked.delete(place)) unticked.add(place);
    return { ...ticks, unticked };
  }
  const added = new Set(ticks.added);
  if (!added.delete(place)) added.add(place);
  return { ...ticks, added };
}

/**
 * What confirming sets as the selected places: those ticked at opening and still ticked, in their
 * order, followed by those newly ticked, in the order of ticking.
 */
export function confirmTicks(ticks: SheetTicks): Place[] {
  return [...ticks.opened.filter((place) => !ticks.unticked.has(place)), ...ticks.added];
}

/**
 * The ticks of an open sheet once the selected places have changed under it (the stored choice read
 * after the sheet opened): the new selection counts as ticked at opening, and the operator's own
 * changes are kept on top of it.
 */
export function rebaseTicks(ticks: SheetTicks, selectedPlaces: readonly Place[]): SheetTicks {
  const openedSet = new Set(selectedPlaces);
  return {
    opened: selectedPlaces,
    openedSet,
    unticked: new Set([...ticks.unticked].filter((place) => openedSet.has(place))),
    added: new Set([...ticks.added].filter((place) => !openedSet.has(place))),
  };
}
