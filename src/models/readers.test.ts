/*
 * Pins down the rules that the record readers share for looking up a key, checking its type and
 * reporting a failure. Small JSON texts are decoded and handed to one reader at a time, or to
 * nested readers where the error path matters. A few cases build their input by hand, because
 * decoding could not produce it. Refusals are expected as ReadFailure, while other errors must
 * pass through untouched.
 */
import { describe, expect, it } from 'vitest';
import { decodeObject } from '../../test/builders';
import { JsonNumber, type JsonObject, ReadFailure } from './json';
import {
  checkInteger,
  checkObject,
  checkText,
  readElements,
  readId,
  readList,
  readOptional,
  readRequired,
  readText,
} from './readers';

/**
 * Returns its input and cannot fail, so a throw in a test using it comes from the lookup or type
 * check around it.
 */
const passThrough = (json: JsonObject) => json;

describe('readId', () => {
  // 9007199254740993 is 2^53 + 1, which a double would round to 9007199254740992, so it must be
  // converted from its lexeme. The last two rows are the ends of the signed 64-bit range, and -0
  // gives 0n because a bigint has no negative zero.
  const integers = [
    ['0', 0n],
    ['-0', 0n],
    ['12', 12n],
    ['-12', -12n],
    ['9007199254740993', 9007199254740993n],
    ['9223372036854775807', 9223372036854775807n],
    ['-9223372036854775808', -9223372036854775808n],
  ] satisfies [string, bigint][];
  it.each(integers)('reads the integer %s exactly', (lexeme, expected) => {
    expect(readId(decodeObject(`{"id":${lexeme}}`), 'id')).toBe(expected);
  });

  // The rows fall at different checks in toInt64. 9223372036854775808 has 19 digits and a valid
  // form, so only the range comparison refuses it, whereas the 400 digits are stopped by the
  // length limit before any conversion. 1200e-2 equals 12 but is refused for its exponent, since
  // the lexeme decides and not the value.
  const refused = [
    ['a decimal point', '12.0'],
    ['a fraction', '0.5'],
    ['an exponent', '1e3'],
    ['a capital exponent', '1E3'],
    ['a negative exponent that still gives a whole number', '1200e-2'],
    ['one above the 64-bit range', '9223372036854775808'],
    ['one below the 64-bit range', '-9223372036854775809'],
    ['a huge integer', '1'.repeat(400)],
    ['a text of digits', '"12"'],
    ['true', 'true'],
    ['an object', '{}'],
    ['an array', '[12]'],
  ] satisfies [string, string][];
  it.each(refused)('refuses %s', (_why, lexeme) => {
    expect(() => readId(decodeObject(`{"id":${lexeme}}`), 'id')).toThrow(ReadFailure);
  });

  it('refuses a number whose lexeme no JSON text could hold', () => {
    // BigInt would accept both "+12" and "012" as 12n, so the refusal rests on the integerLexeme
    // pattern. A JsonNumber built by its constructor has no shortInteger, which is why the pattern
    // is reached.
    expect(() => readId({ id: new JsonNumber('+12') }, 'id')).toThrow(ReadFailure);
    expect(() => readId({ id: new JsonNumber('012') }, 'id')).toThrow(ReadFailure);
  });
});

describe('readText', () => {
  it('keeps a text exactly as sent, the empty text and blanks included', () => {
    // The doubled backslash leaves the escape for the JSON decoder to resolve, as JSON does not
    // allow a raw control character inside a string.
    const json = decodeObject('{"a":"","b":"  Zażółć gęślą jaźń \\u0000 ","c":"😀"}');
    expect([readText(json, 'a'), readText(json, 'b'), readText(json, 'c')]).toEqual([
      '',
      '  Zażółć gęślą jaźń \u0000 ',
      '😀',
    ]);
  });

  it.each(['12', 'true', 'false', '{}', '[]', '["x"]'])('refuses %s', (value) => {
    expect(() => readText(decodeObject(`{"a":${value}}`), 'a')).toThrow(ReadFailure);
  });
});

describe('missing and null', () => {
  // The check functions return nothing even when they accept a value, so for them these rows show
  // only that neither input throws.
  const readers = [
    ['readId', (json: JsonObject) => readId(json, 'k')],
    ['readText', (json: JsonObject) => readText(json, 'k')],
    ['readOptional', (json: JsonObject) => readOptional(json, 'k', passThrough)],
    ['checkText', (json: JsonObject) => checkText(json, 'k')],
    ['checkInteger', (json: JsonObject) => checkInteger(json, 'k')],
    ['checkObject', (json: JsonObject) => checkObject(json, 'k')],
  ] satisfies [string, (json: JsonObject) => unknown][];
  it.each(readers)('%s reads a missing key and a null alike as absent', (_name, read) => {
    expect(read(decodeObject('{"other":1}'))).toBeUndefined();
    expect(read(decodeObject('{"k":null}'))).toBeUndefined();
  });

  // presentValue turns null into undefined, which is neither an object nor an array, so both
  // inputs end in the same failure.
  const required = [
    ['readRequired', (json: JsonObject) => readRequired(json, 'k', passThrough)],
    ['readList', (json: JsonObject) => readList(json, 'k', (array) => array)],
  ] satisfies [string, (json: JsonObject) => unknown][];
  it.each(required)('%s fails on a missing key and on a null', (_name, read) => {
    expect(() => read(decodeObject('{"other":1}'))).toThrow(ReadFailure);
    expect(() => read(decodeObject('{"k":null}'))).toThrow(ReadFailure);
  });
});

describe('nested values', () => {
  // Arrays and JsonNumber instances also have typeof "object", so isJsonObject has to exclude them
  // explicitly for "[]" and "0" to be refused.
  const notObjects = ['"x"', '0', 'true', '[]', '[{}]'] satisfies string[];
  it.each(notObjects)('readRequired, readOptional and checkObject refuse %s', (value) => {
    const json = decodeObject(`{"k":${value}}`);
    expect(() => readRequired(json, 'k', passThrough)).toThrow(ReadFailure);
    expect(() => readOptional(json, 'k', passThrough)).toThrow(ReadFailure);
    expect(() => checkObject(json, 'k')).toThrow(ReadFailure);
  });

  it.each(['"x"', '0', 'true', '{}'])('readList refuses %s', (value) => {
    expect(() => readList(decodeObject(`{"k":${value}}`), 'k', (array) => array)).toThrow(ReadFailure);
  });

  it.each(['null', '1', '"x"', '[]', 'false'])('readElements refuses an element %s', (element) => {
    // The bad element stands between two good ones, so neither a check of the first element nor
    // one of the last would find it.
    const json = decodeObject(`{"k":[{},${element},{}]}`);
    expect(() => readList(json, 'k', (array) => readElements(array, passThrough))).toThrow(ReadFailure);
  });

  it('keeps the order of the elements', () => {
    const json = decodeObject('{"k":[{"n":"c"},{"n":"a"},{"n":"b"}]}');
    expect(readList(json, 'k', (array) => readElements(array, (element) => readText(element, 'n')))).toEqual([
      'c',
      'a',
      'b',
    ]);
  });

  it('names the path of a failure deep inside', () => {
    const json = decodeObject('{"outer":{"list":[{},{"inner":{"id":1.5}}]}}');
    const read = () =>
      readRequired(json, 'outer', (outer) =>
        readList(outer, 'list', (list) =>
          readElements(list, (element) => readOptional(element, 'inner', (inner) => readId(inner, 'id'))),
        ),
      );
    expect(read).toThrow(ReadFailure);
    // The path grows from the inside out: readId starts it with "id", then each enclosing within
    // puts its own step in front. formatPath writes a dot before a step unless it comes first or
    // starts with a bracket, hence "list[1].inner".
    expect(read).toThrow('outer.list[1].inner.id: expected a 64-bit integer, got a number');
  });

  it('lets errors other than reading failures through unchanged', () => {
    const bug = new TypeError('a bug in a reader');
    expect(() =>
      readRequired(decodeObject('{"k":{}}'), 'k', () => {
        // Rewrapping this as a ReadFailure would make a programming error look like a bad
        // document.
        throw bug;
      }),
    ).toThrow(bug);
  });
});

describe('own keys only', () => {
  it('does not read what Object.prototype holds under "constructor", "toString" or "__proto__"', () => {
    const empty = decodeObject('{}');
    expect(readText(empty, 'constructor')).toBeUndefined();
    expect(readId(empty, 'toString')).toBeUndefined();
    // Plain indexing would find Object.prototype under "__proto__", an object that isJsonObject
    // accepts; the own-key test in presentValue is what makes it absent.
    expect(() => readRequired(empty, '__proto__', passThrough)).toThrow(ReadFailure);
    expect(() => readRequired(empty, 'constructor', passThrough)).toThrow(ReadFailure);
  });

  it('reads keys named like prototype members when the document holds them', () => {
    // Decoding has to store "__proto__" as an own key here, not set the prototype, or the lookup
    // would miss it. The "hasOwnProperty" member holds a number, which would break a lookup that
    // called that method on the object; Object.hasOwn does not depend on it.
    const json = decodeObject('{"__proto__":{"id":7},"constructor":"c","hasOwnProperty":1}');
    expect(readRequired(json, '__proto__', (inner) => readId(inner, 'id'))).toBe(7n);
    expect(readText(json, 'constructor')).toBe('c');
    expect(() => readText(json, 'hasOwnProperty')).toThrow(ReadFailure);
  });

  it('does not read values an object inherits', () => {
    // Object.create puts both members on the prototype. Each has the type its reader wants, so
    // only the own-key rule can turn them away.
    const inherited: JsonObject = Object.create({ k: 'inherited', list: [] });
    expect(readText(inherited, 'k')).toBeUndefined();
    expect(() => readList(inherited, 'list', (array) => array)).toThrow(ReadFailure);
  });
});
