/*
 * Checks how decoded JSON arrays and objects become places, and that two ways of reading a places
 * answer agree. Plain values from the builders are turned into decoded JSON, read, and compared
 * with records built directly. `PlacesList` builds every place at once and serves as the
 * reference; `AreaPlaces` checks the same elements but builds a `Place` on request, so its results
 * and its failure messages are held against those of the whole list. The tables of readable and
 * failing documents drive both readers over the same input.
 */
import { describe, expect, it } from 'vitest';
import {
  decodeArray,
  makeArea,
  makeAreaJson,
  makePlace,
  makePlaceJson,
  type PlainJson,
  placesOf,
  toJsonArray,
  toJsonObject,
} from '../../test/builders';
import { Area } from './area_model';
import { JsonNumber, ReadFailure } from './json';
import { AreaPlaces, Place, PlacesList } from './place_model';

describe('Place.fromJson', () => {
  // A missing key and a null both read as undefined. The record constructor still defines `area`
  // as an own property, so the strict comparison sees the same shape in both cases.
  it.each([
    ['without "area"', makePlaceJson({ area: undefined })],
    ['with "area": null', makePlaceJson({ area: null })],
  ])('reads a place %s into a place with an absent area', (_why, json) => {
    const place = Place.fromJson(toJsonObject(json));
    expect(place).toStrictEqual(makePlace({ area: undefined }));
  });

  it('reads an area object into an Area', () => {
    const place = Place.fromJson(
      toJsonObject(makePlaceJson({ area: makeAreaJson({ id: 8, name: 'Dock Ł' }) })),
    );
    expect(place.area).toBeInstanceOf(Area);
    expect(place.area).toStrictEqual(makeArea({ id: 8n, name: 'Dock Ł' }));
  });
});

describe('PlacesList.fromJson', () => {
  it('reads one place per element, in the order sent', () => {
    const list = PlacesList.fromJson(
      toJsonArray([
        makePlaceJson({ id: 3 }),
        makePlaceJson({ id: 1, status: 'occupied' }),
        makePlaceJson({ id: 2 }),
      ]),
    );
    // The ids are sent as 3, 1, 2, so a reader that sorted the places or keyed them by id would
    // fail here.
    expect(list).toStrictEqual(
      new PlacesList({
        places: [makePlace({ id: 3n }), makePlace({ id: 1n, status: 'occupied' }), makePlace({ id: 2n })],
      }),
    );
  });

  it('reads an empty array into an empty list, unlike the absent list of a refused request', () => {
    expect(PlacesList.fromJson(decodeArray('[]')).places).toEqual([]);
    expect(new PlacesList().places).toBeUndefined();
  });

  const failing = [
    ['a null element', [makePlaceJson(), null]],
    ['a text element', [makePlaceJson(), 'A-01']],
    ['an array element', [[makePlaceJson()]]],
    ['a place with a text "id"', [makePlaceJson(), makePlaceJson({ id: '12' })]],
    ['a place whose area has a text "id"', [makePlaceJson({ area: makeAreaJson({ id: '3' }) })]],
    ['a place whose area is a list', [makePlaceJson({ area: [] })]],
  ] satisfies [string, PlainJson[]][];
  it.each(failing)('fails for the whole list when it holds %s', (_why, elements) => {
    expect(() => PlacesList.fromJson(toJsonArray(elements))).toThrow(ReadFailure);
  });

  // The failure on `name` is raised with the path ["name"]; the step "[1]" is put before it as the
  // error leaves the element, which joins to "[1].name".
  it('names the element that failed', () => {
    expect(() => PlacesList.fromJson(toJsonArray([makePlaceJson(), makePlaceJson({ name: 7 })]))).toThrow(
      '[1].name: expected a text, got a number',
    );
  });

  it('refuses a value that is not an array at all', () => {
    // The cast gets an object past the parameter type, so that the runtime check in `readElements`
    // is what refuses it.
    expect(() => PlacesList.fromJson(toJsonObject(makePlaceJson()) as never)).toThrow(ReadFailure);
  });
});

describe('AreaPlaces', () => {
  // Each document here must be accepted by both readers. The id 9007199254740993 is 2^53 + 1,
  // which a plain number would round to 9007199254740992.
  const readable = [
    ['places with and without an area', [makePlaceJson({ id: 3 }), makePlaceJson({ id: 4, area: null })]],
    ['a place without id, name or status', [{ area: makeAreaJson() }, makePlaceJson({ status: null })]],
    ['an id past 2^53, kept exact', [makePlaceJson({ id: 9007199254740993n })]],
    ['an id written -0', [makePlaceJson({ id: -0 })]],
    ['keys no reader names', [{ ...makePlaceJson(), constructor: 7, extra: [1.5] }]],
    ['an empty area', []],
  ] satisfies [string, PlainJson[]][];

  it.each(readable)('reads %s as the whole list reads them', (_why, elements) => {
    const whole = PlacesList.fromJson(toJsonArray(elements)).places ?? [];
    const lean = AreaPlaces.fromJson(toJsonArray(elements));
    expect(lean.listed).toBe(true);
    expect(placesOf(lean)).toStrictEqual(whole);
    // The texts must match `bigint.toString()` exactly, and a place without an id must give
    // undefined rather than the text "undefined".
    expect(whole.map((_place, index) => lean.idText(index))).toEqual(
      whole.map((place) => place.id?.toString()),
    );
    expect(whole.map((_place, index) => lean.status(index))).toEqual(whole.map((place) => place.status));
  });

  // The id 12.0 is given as a `JsonNumber` because a plain number would lose the fraction. 2^63 is
  // one past the largest signed 64-bit integer; its 19 digits pass the length check, so the range
  // comparison refuses it.
  const failing = [
    ['a null element', [makePlaceJson(), null]],
    ['a place with a text "id"', [makePlaceJson(), makePlaceJson({ id: '12' })]],
    ['a place with the id 12.0', [makePlaceJson({ id: new JsonNumber('12.0') })]],
    ['a place with a number as its name', [makePlaceJson(), makePlaceJson({ name: 7 })]],
    ['a place whose status is an object', [makePlaceJson({ status: {} })]],
    ['a place whose area has a text "id"', [makePlaceJson({ area: makeAreaJson({ id: '3' }) })]],
    ['a place whose area name is a number', [makePlaceJson({ area: makeAreaJson({ name: 1 }) })]],
    ['a place whose area is a list', [makePlaceJson({ area: [] })]],
    ['an id past the 64-bit range', [makePlaceJson({ id: 2n ** 63n })]],
  ] satisfies [string, PlainJson[]][];

  // Gives back what was thrown, or undefined when nothing was, so a reader that wrongly accepts a
  // document fails the instance check instead of passing unnoticed.
  const failureOf = (read: () => unknown): unknown => {
    try {
      read();
    } catch (error) {
      return error;
    }
    return undefined;
  };

  it.each(failing)('fails for the whole list, as the whole list does, when it holds %s', (_why, elements) => {
    const json = toJsonArray(elements);
    const whole = failureOf(() => PlacesList.fromJson(json));
    const lean = failureOf(() => AreaPlaces.fromJson(json));
    expect(whole).toBeInstanceOf(ReadFailure);
    expect(lean).toBeInstanceOf(ReadFailure);
    // Equal messages mean an equal path and problem: `AreaPlaces` hands an array it cannot pass to
    // the full reader, which names the fault.
    expect((lean as Error).message).toBe((whole as Error).message);
  });

  it('builds a place only when asked, and a new one each time', () => {
    const lean = AreaPlaces.fromJson(toJsonArray([makePlaceJson({ id: 3 }), makePlaceJson({ id: 4 })]));
    expect(lean.place(1)).toStrictEqual(makePlace({ id: 4n }));
    expect(lean.place(1)).not.toBe(lean.place(1));
    // Index 2 is the first one outside a list of two.
    expect(() => lean.place(2)).toThrow(RangeError);
  });

  it('tells the list of an answer that held none from an empty one, in either form', () => {
    // Both lists have length 0, so `listed` is the one way to tell them apart.
    expect([new AreaPlaces().listed, new AreaPlaces().length]).toEqual([false, 0]);
    expect([new AreaPlaces([]).listed, AreaPlaces.fromJson(decodeArray('[]')).listed]).toEqual([true, true]);
  });

  it('keeps its own copy of the records it is given', () => {
    const given = [makePlace({ id: 1n })];
    const list = new AreaPlaces(given);
    given.push(makePlace({ id: 2n }));
    // The constructor spreads the given array before freezing it, so the later push reaches
    // neither the length nor the ids.
    expect([list.length, list.idText(0)]).toEqual([1, '1']);
    expect(Object.isFrozen(list)).toBe(true);
  });
});
