import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  decodeJson,
  decodeJsonExactly,
  isJsonArray,
  isJsonObject,
  JsonNumber,
  JsonSyntaxFailure,
  type JsonValue,
} from './json';

/**
 * A decoded value written out plainly: numbers as their lexemes, objects as their own keys in order with
 * the kind of prototype they have (a key such as "constructor" or "__proto__" must stay an ordinary key).
 */
function written(value: JsonValue): unknown {
  if (value instanceof JsonNumber) return { number: value.lexeme };
  if (isJsonArray(value)) return value.map(written);
  if (!isJsonObject(value)) return value;
  return {
    plain: Object.getPrototypeOf(value) === Object.prototype,
    entries: Object.entries(value).map(([key, item]) => [key, written(item)]),
  };
}

/** What a decoder makes of a text: its value written out, or the kind of error it throws. */
function outcome(decode: (text: string) => JsonValue, text: string) {
  try {
    return { value: written(decode(text)) };
  } catch (error) {
    return { error: error instanceof Error ? error.name : String(error) };
  }
}

// number lexemes of every form the grammar allows, short and long, with the ones a double cannot hold
const digits = (min: number, max: number) =>
  fc.string({ unit: fc.constantFrom(...'0123456789'), minLength: min, maxLength: max });
const integerLexeme = fc.oneof(
  fc.constantFrom(
    '0',
    '-0',
    '9007199254740991',
    '9007199254740993',
    '-9223372036854775808',
    '999999999999999',
  ),
  fc
    .tuple(fc.constantFrom('', '-'), fc.constantFrom(...'123456789'), digits(0, 22))
    .map((parts) => parts.join('')),
);
const numberLexeme = fc.oneof(
  { weight: 3, arbitrary: integerLexeme },
  fc
    .tuple(
      integerLexeme,
      fc.option(digits(1, 4)),
      fc.option(fc.tuple(fc.constantFrom('e', 'E', 'e+', 'e-'), digits(1, 3))),
    )
    .map(
      ([integer, fraction, exponent]) =>
        integer + (fraction ? `.${fraction}` : '') + (exponent ? exponent.join('') : ''),
    ),
);
// strings holding what could be taken for numbers, escaped quotes and backslashes
const stringLexeme = fc
  .array(
    fc.constantFrom(
      '1',
      '-',
      '.',
      'e',
      '12.0',
      '\\"',
      '\\\\',
      '\\n',
      '\\u0031',
      'ł',
      ' ',
      ':',
      ',',
      '{',
      ']',
    ),
    { maxLength: 6 },
  )
  .map((pieces) => `"${pieces.join('')}"`);
const keyLexeme = fc.oneof(
  stringLexeme,
  fc.constantFrom('"id"', '"__proto__"', '"1"', '"0"', '"constructor"'),
);
const space = fc.constantFrom('', ' ', '\n', '\t', '\r\n  ');

const jsonText: fc.Arbitrary<string> = fc.letrec<{ value: string }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    numberLexeme,
    stringLexeme,
    fc.constantFrom('true', 'false', 'null'),
    fc
      .array(fc.tuple(tie('value'), space), { maxLength: 4 })
      .map((items) => `[${items.map(([value, after]) => value + after).join(',')}]`),
    // repeated keys included: the last value counts
    fc
      .array(fc.tuple(space, keyLexeme, space, tie('value'), space), { maxLength: 4 })
      .map(
        (pairs) =>
          `{${pairs.map(([before, key, after, value, end]) => `${before}${key}${after}:${value}${end}`).join(',')}}`,
      ),
  ),
})).value;

// texts that are nearly JSON: a character dropped, doubled or replaced
const nearlyJson = fc
  .tuple(jsonText, fc.nat(), fc.constantFrom('', '0', '.', '"', ',', '}', 'e', '-', '\u0000'))
  .map(([text, at, put]) => {
    const index = text.length === 0 ? 0 : at % text.length;
    return text.slice(0, index) + put + text.slice(index + 1);
  });

describe('decodeJson', () => {
  it('decodes every JSON text as the exact reader does', () => {
    fc.assert(
      fc.property(fc.oneof(jsonText, fc.json()), (text) => {
        expect(outcome(decodeJson, text)).toStrictEqual(outcome(decodeJsonExactly, text));
      }),
      { numRuns: 3000 },
    );
  });

  it('refuses what the exact reader refuses and reads what it reads, for texts that are nearly JSON', () => {
    fc.assert(
      fc.property(fc.oneof(nearlyJson, fc.string({ maxLength: 12 })), (text) => {
        expect(outcome(decodeJson, text)).toStrictEqual(outcome(decodeJsonExactly, text));
      }),
      { numRuns: 3000 },
    );
  });

  const lexemes = [
    ['a short integer', '12', '12'],
    ['minus zero', '-0', '-0'],
    ['a decimal point', '12.0', '12.0'],
    ['an exponent', '1.2e1', '1.2e1'],
    ['a decimal point with blanks after it', '12.0 \r\n', '12.0'],
    ['an integer beyond 2^53', '9007199254740993', '9007199254740993'],
    ['the smallest 64-bit integer', '-9223372036854775808', '-9223372036854775808'],
  ] satisfies [string, string, string][];

  it.each(lexemes)('keeps %s as it was written', (_why, text, lexeme) => {
    expect(decodeJson(`{"id":${text}}`)).toStrictEqual({ id: new JsonNumber(lexeme) });
  });

  it('refuses a text that is not JSON', () => {
    expect(() => decodeJson('{"id":}')).toThrow(JsonSyntaxFailure);
  });
});
