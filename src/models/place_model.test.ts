/*
 * Exercises the reading of places alone and in lists, comparing what fromJson gives with records
 * made by the shared builders. The single-place cases concern the optional area, and the list
 * cases concern order, the empty list and refusal as a whole. A failure inside one place travels
 * up through readElements, which adds the element's index to its path.
 */
import { describe, expect, it } from 'vitest';
import {
  decodeArray,
  makeArea,
  makeAreaJson,
  makePlace,
  makePlaceJson,
  type PlainJson,
  toJsonArray,
  toJsonObject,
} from '../../test/builders';
import { Area } from './area_model';
import { ReadFailure } from './json';
import { Place, PlacesList } from './place_model';

describe('Place.fromJson', () => {
  it.each([
    ['without "area"', makePlaceJson({ area: undefined })],
    ['with "area": null', makePlaceJson({ area: null })],
  ])('reads a place %s into a place with an absent area', (_why, json) => {
    // Both rows take the same way: presentValue gives undefined for a missing key and for null, so
    // readOptional returns before Area.fromJson is called.
    const place = Place.fromJson(toJsonObject(json));
    expect(place).toStrictEqual(makePlace({ area: undefined }));
  });

  it('reads an area object into an Area', () => {
    const place = Place.fromJson(
      toJsonObject(makePlaceJson({ area: makeAreaJson({ id: 8, name: 'Dock Ł' }) })),
    );
    expect(place.area).toBeInstanceOf(Area);
    // The JSON number 8 must arrive as the bigint 8n; toStrictEqual does not equate the two.
    expect(place.area).toStrictEqual(makeArea({ id: 8n, name: 'Dock Ł' }));
  });
});

describe('PlacesList.fromJson', () => {
  it('reads one place per element, in the order sent', () => {
    // The ids 3, 1, 2 are in neither rising nor falling order, so sorting either way would fail
    // the comparison.
    const list = PlacesList.fromJson(
      toJsonArray([
        makePlaceJson({ id: 3 }),
        makePlaceJson({ id: 1, status: 'occupied' }),
        makePlaceJson({ id: 2 }),
      ]),
    );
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

  // Several rows put a good place before the bad one: readElements has already collected it when
  // the throw discards the records.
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

  it('names the element that failed', () => {
    // readText fails with the path "name", and within puts "[1]" in front as the error passes
    // through readElements.
    expect(() => PlacesList.fromJson(toJsonArray([makePlaceJson(), makePlaceJson({ name: 7 })]))).toThrow(
      '[1].name: expected a text, got a number',
    );
  });

  it('refuses a value that is not an array at all', () => {
    // The cast gets past the compiler so that the runtime check at the top of readElements is
    // reached.
    expect(() => PlacesList.fromJson(toJsonObject(makePlaceJson()) as never)).toThrow(ReadFailure);
  });
});
