/*
 * Holds readSimpleYaml to the answers of readFullYaml, which serves as the reference. Small
 * generators for characters, values and lines build up into whole files of two kinds. A file of
 * the simple form must be read, and to the same table; a mixed or random file may be declined, but
 * a table that is returned must match. Fixed cases then pin down the packaged translations and
 * some files that must be left to the full reader.
 */
import { readFileSync } from 'node:fs';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { readFullYaml } from './full_yaml';
import { readSimpleYaml } from './simple_yaml';

/** The full YAML reader's table, or undefined when it refuses the file. */
function fullTable(text: string) {
  const result = readFullYaml(text);
  // A refusal becomes undefined, so a table that the simple reader returns for a file the full one
  // refuses fails the comparison.
  return 'table' in result ? result.table : undefined;
}

/**
 * The reader declines these nine spellings as keys, so the key generator must leave them out or
 * the simple-form property would fail. Other capitals, such as "tRUE", remain ordinary texts.
 */
const notText = ['true', 'True', 'TRUE', 'false', 'False', 'FALSE', 'null', 'Null', 'NULL'];

/**
 * Stays within the keys the reader takes: a letter or underscore first, then parts that may be
 * empty after a dot, as in "a..b". "__proto__" checks that the key becomes an own property of the
 * table instead of setting its prototype.
 */
const key = fc
  .oneof(
    fc.stringMatching(/^[A-Za-z_][A-Za-z0-9_]{0,10}(?:\.[A-Za-z0-9_]{0,4}){0,2}$/),
    fc.constantFrom('__proto__', 'constructor', 'toString', 'auto_check_in_enabled.', 'a..b', 'y', 'n'),
  )
  .filter((name) => !notText.includes(name));

// the characters of real texts: letters of both languages, digits, blanks, punctuation, YAML's indicators
const textChars = [...'aZ09 .,;!?()/=+-_&*%@`~|>[]{}<"\'#:ąćęłńóśźżĄŻ…–€\u00a0😀'];
/**
 * Has no tab, control character or backslash. The no-break space is there because only ordinary
 * blanks may be trimmed from the end of a plain value.
 */
const textChar = fc.constantFrom(...textChars);
const letter = fc.constantFrom(...'abcXYZłŻ');

/**
 * None of the first letters can begin a number, an indicator, or true, false or null, so the
 * reader has no ground to decline the start. The filter removes ": " and a final ":", which it
 * would decline. The added blanks must be gone from the value read.
 */
const plainValue = fc
  .tuple(letter, fc.string({ unit: textChar, maxLength: 20 }), fc.constantFrom('', ' ', '  '))
  .map(([first, rest, blanks]) => first + rest + blanks)
  .filter((value) => !value.includes(': ') && !value.trimEnd().endsWith(':') && !value.includes(' #'));

/**
 * A quote inside is doubled, so it's is written 'it''s' and must come back with one quote.
 */
const singleQuotedValue = fc
  .string({ unit: textChar, maxLength: 20 })
  .map((value) => `'${value.replaceAll("'", "''")}'`);

/**
 * Covers each one-character escape in the reader's table and its three hex forms, padded to the
 * exact 2, 4 or 8 digits: 0x1f600 becomes \U0001f600. Surrogates are skipped because the reader
 * declines them.
 */
const escapeSequence = fc.oneof(
  fc.constantFrom(...'0abtnvfre "/\\N_LP'.split('').map((code) => `\\${code}`)),
  fc.integer({ min: 0, max: 0xff }).map((code) => `\\x${code.toString(16).padStart(2, '0')}`),
  fc
    .integer({ min: 0, max: 0xffff })
    .filter((code) => code < 0xd800 || code > 0xdfff)
    .map((code) => `\\u${code.toString(16).toUpperCase().padStart(4, '0')}`),
  fc.integer({ min: 0x10000, max: 0x10ffff }).map((code) => `\\U${code.toString(16).padStart(8, '0')}`),
);
/**
 * Only the double quote has to be left out of the bare characters; a backslash comes in solely as
 * part of a complete escape.
 */
const doubleQuotedValue = fc
  .array(
    fc.oneof(
      textChar.filter((char) => char !== '"'),
      escapeSequence,
    ),
    { maxLength: 12 },
  )
  .map((pieces) => `"${pieces.join('')}"`);

/**
 * The leading blank is what makes "#" start a comment: after a closing quote, " #b" is accepted
 * and "#b" is not.
 */
const comment = fc.string({ unit: textChar, maxLength: 12 }).map((text) => ` #${text}`);
const value = fc.tuple(
  fc.oneof(plainValue, singleQuotedValue, doubleQuotedValue),
  fc.option(comment, { nil: '' }),
);

/**
 * The key travels beside its line so that simpleFile can keep the keys unique without parsing the
 * line again.
 */
const pairLine = fc
  .tuple(key, value)
  .map(([name, [text, note]]) => ({ key: name, line: `${name}: ${text}${note}` }));
const otherLine = fc.oneof(
  fc.constant(''),
  fc.constant('   '),
  fc.string({ unit: textChar, maxLength: 16 }).map((text) => `#${text}`),
);

/** A file of the simple form: unique keys, each with a plain or quoted text, between comments and blank lines. */
const simpleFile = fc
  .tuple(
    fc.uniqueArray(pairLine, { selector: (pair) => pair.key, minLength: 1, maxLength: 8 }),
    fc.array(fc.tuple(fc.nat(8), otherLine), { maxLength: 4 }),
    fc.constantFrom('\n', '\r\n'),
    fc.boolean(),
  )
  .map(([pairs, others, lineEnd, finalBreak]) => {
    // At least one pair is needed, since the reader gives undefined for a file without any.
    const lines = pairs.map((pair) => pair.line);
    // A position past the end appends: with two pairs, position 7 puts the line last.
    for (const [at, line] of others) lines.splice(at, 0, line);
    return lines.join(lineEnd) + (finalBreak ? lineEnd : '');
  });

// lines outside the simple form, valid YAML or not, for the reader to decline or read alike
const strayLine = fc.oneof(
  fc.constantFrom(
    '---',
    '...',
    '%YAML 1.2',
    '- item',
    'nested:',
    '  inner: text',
    '  continued',
    '\tkey: tab',
    'key:\ttab',
    'key: [a, b]',
    'key: {a: b}',
    'key: |',
    'key: >',
    'key: &anchor text',
    'key: *alias',
    'key: !tag text',
    'key: ~',
    'key:',
    'key: ',
    'key: 12',
    'key: 1.5',
    'key: 0x1F',
    'key: .inf',
    'key: +1',
    'key: true',
    'key: null',
    'key: a: b',
    'key: a:',
    'key: "open',
    "key: 'open",
    'key: "a" b',
    'key: "\\q"',
    'key: "\\x4"',
    'key: "\\ud83d"',
    'key: a\rb',
    'true: text',
    '12: text',
    'key : text',
    'key:text',
    '"quoted key": text',
    '? complex',
    '\ufeffkey: bom',
  ),
  fc.string({ maxLength: 12 }),
);
/**
 * Keys are not kept unique here, so repeated keys occur as well, above all among the stray lines
 * that share "key".
 */
const mixedFile = fc
  .array(
    fc.oneof(
      pairLine.map((pair) => pair.line),
      otherLine,
      strayLine,
    ),
    { minLength: 1, maxLength: 8 },
  )
  .map((lines) => lines.join('\n'));

describe('readSimpleYaml', () => {
  it('reads every file of the simple form as the full YAML reader does', () => {
    fc.assert(
      fc.property(simpleFile, (text) => {
        const simple = readSimpleYaml(text);
        // Without this check, two readers that both gave undefined would count as agreeing.
        expect(simple).toBeDefined();
        expect(simple).toStrictEqual(fullTable(text));
      }),
      { numRuns: 2000 },
    );
  });

  it('reads any other file, valid YAML or not, as the full reader does or not at all', () => {
    fc.assert(
      fc.property(fc.oneof(mixedFile, fc.string({ maxLength: 40 })), (text) => {
        const simple = readSimpleYaml(text);
        // Declining passes here, so this property cannot show that the reader declines too much;
        // the one above does that.
        if (simple !== undefined) expect(simple).toStrictEqual(fullTable(text));
      }),
      { numRuns: 3000 },
    );
  });

  it.each(['en', 'pl'])('reads the packaged %s.yaml as the full reader does', (code) => {
    // The path is relative to the working directory, so the tests must run from the project's
    // root. A nested key or a bare number added to either file makes the next check fail.
    const text = readFileSync(`public/assets/translations/${code}.yaml`, 'utf8');
    const simple = readSimpleYaml(text);
    expect(simple).toBeDefined();
    expect(simple).toStrictEqual(fullTable(text));
  });

  // The random property would accept a matching table for these; here only undefined will do. The
  // reader stops at different points: "a:" has no value part, "12" starts with a digit, and "# a"
  // leaves the set of keys empty.
  const declined = [
    ['a nested mapping', 'a:\n  b: c\n'],
    ['a second document', 'a: b\n---\nc: d\n'],
    ['a repeated key', 'a: b\na: c\n'],
    ['a value read as a number', 'a: 12\n'],
    ['a value read as null', 'a:\n'],
    ['an unclosed quote', 'a: "b\n'],
    ['nothing but comments', '# a\n'],
  ] satisfies [string, string][];

  it.each(declined)('leaves %s to the full reader', (_why, text) => {
    expect(readSimpleYaml(text)).toBeUndefined();
  });
});
