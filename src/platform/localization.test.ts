/*
 * Checks how a key becomes a text and how the start language is picked, first on small inline
 * tables, then on the translation files in the public folder. Both kinds of YAML go through
 * parseTranslationFile, and the tables it gives are handed to translate. The shared tables are
 * awaited while the module loads, so one that cannot be read or parsed fails the whole file before
 * a test runs. Many cases are built from supportedLanguages, so an added language is covered
 * without new rows.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import {
  canonicalDeviceLocale,
  chooserLanguages,
  chooseStartLanguage,
  fallbackLanguage,
  type Language,
  languages,
  parseTranslationFile,
  supportedLanguages,
  TranslationFileError,
  translate,
} from './localization';

const table = (text: string) => parseTranslationFile(text);

// a nested mapping: read by the full YAML reader
const polish = await table('hello: Dzień dobry\nnested:\n  deeper:\n    leaf: liść\n  text: tekst\n');
const english = await table('hello: Hello\nonly_english: English only\nauto_check_in_enabled: Auto on\n');

describe('translate', () => {
  const cases = [
    ['an exact key', 'hello', 'Dzień dobry'],
    ['a key missing in Polish, present in English', 'only_english', 'English only'],
    ['a key missing in both: the key itself', 'enter_visit_id', 'enter_visit_id'],
    ['a "." path into nested mappings', 'nested.deeper.leaf', 'liść'],
    ['a piece under a text is passed over', 'nested.text.more', 'tekst'],
    ['the trailing "." of a key found without it', 'auto_check_in_enabled.', 'Auto on'],
    ['a path ending on a mapping is no text', 'nested.deeper', 'nested.deeper'],
    ['a path through a missing piece', 'nested.nope.leaf', 'nested.nope.leaf'],
    ['an inherited object member is no key', 'constructor', 'constructor'],
  ] satisfies [string, string, string][];

  // Polish is the current table and English the fallback. For "nested.text.more" the path reaches
  // the text "tekst" at its second piece, and "more" then changes nothing.
  it.each(cases)('finds %s', (_why, key, expected) => {
    expect(translate(key, polish, english)).toBe(expected);
  });

  // As a path the key splits into "auto_check_in_enabled" and an empty piece, which would give
  // "path"; "exact" shows that the whole key is tried first.
  it('prefers an exact key holding a full stop over the path', async () => {
    const both = await table('"auto_check_in_enabled.": exact\nauto_check_in_enabled: path\n');
    expect(translate('auto_check_in_enabled.', both, both)).toBe('exact');
  });

  it('keeps other values as their text form', async () => {
    expect(translate('n', await table('n: 12\nb: true'), {})).toBe('12');
  });
});

describe('parseTranslationFile', () => {
  // An empty table is truthy and would be returned as a success, so the simple reader must decline
  // the empty file for it to be refused.
  const bad = [
    ['a second document', 'a: 1\n---\nb: 2\n'],
    ['a top level that is a list', '- a\n- b\n'],
    ['a top level that is a text', 'just text\n'],
    ['an empty file', ''],
    ['invalid YAML', 'a: [1, 2\n'],
    ['a repeated key', 'a: 1\na: 2\n'],
  ] satisfies [string, string][];

  it.each(bad)('refuses %s', async (_why, text) => {
    await expect(parseTranslationFile(text)).rejects.toThrow(TranslationFileError);
  });
});

describe('chooseStartLanguage', () => {
  // a code that no language of the client has
  const unsupported = 'xx';
  const others = (code: Language) => supportedLanguages.filter((other) => other !== code);
  // With two languages each code gives four rows, so ten in all with the last two. The Polish rows
  // prove that the device is read, since English would also come out as the fallback.
  const cases = [
    ...supportedLanguages.flatMap((code) => [
      ...others(code).map(
        (other) => [`a saved "${code}" over a device in "${other}"`, code, `${other}-US`, code] as const,
      ),
      [`a device in "${code}" with nothing saved`, undefined, `${code}-${code.toUpperCase()}`, code] as const,
      [`a device in "${code}" in another country`, undefined, `${code}-DE`, code] as const,
      [`an unsupported saved code and a device in "${code}"`, unsupported, code, code] as const,
    ]),
    ['a device in an unsupported language', undefined, `${unsupported}-DE`, fallbackLanguage],
    ['no device language', undefined, undefined, fallbackLanguage],
  ] satisfies (readonly [string, string | undefined, string | undefined, Language])[];
  it.each(cases)('chooses for %s', (_why, saved, device, expected) => {
    expect(chooseStartLanguage(saved, device)).toBe(expected);
  });

  // what engines report as the device's language: a POSIX name under LANG=C.UTF-8, an empty one, a
  // wildcard, a grandfathered tag
  const deviceNames = [
    ['pl-PL', 'pl'],
    ['PL-pl', 'pl'],
    ['en-GB', 'en'],
    ['C', fallbackLanguage],
    ['en_US.UTF-8', fallbackLanguage],
    ['pl_PL.UTF-8', fallbackLanguage],
    ['', fallbackLanguage],
    ['*', fallbackLanguage],
    ['i-klingon', fallbackLanguage],
    ['xx-invalid-', fallbackLanguage],
  ] satisfies [string, Language][];
  it.each(deviceNames)(
    'starts a device named "%s" with nothing saved in "%s", an invalid name counting as a language not supported',
    (name, expected) => {
      // The order of the two calls matters: chooseStartLanguage alone would split "pl_PL.UTF-8" at
      // the underscore and pick Polish, but the canonical step has already turned it into
      // undefined.
      expect(chooseStartLanguage(undefined, canonicalDeviceLocale(name))).toBe(expected);
    },
  );
});

/**
 * The path is relative, so the tests must run from the project's root folder.
 */
const packaged = (code: Language) => readFileSync(`public/assets/translations/${code}.yaml`, 'utf8');
const packagedTables = new Map(
  await Promise.all(
    supportedLanguages.map(async (code) => [code, await parseTranslationFile(packaged(code))] as const),
  ),
);

describe('the packaged translation files', () => {
  // Keys are collected from the source text: a key with a digit, a capital or double quotes would
  // not be matched, and so not checked below.
  const screenKeys =
    readFileSync('src/platform/translation_keys.ts', 'utf8')
      .match(/'[a-z_.]+'/g)
      ?.map((k) => k.slice(1, -1)) ?? [];

  // Guards the next test, whose loop would pass without checking anything if the pattern matched
  // no keys.
  it('lists the keys the screens look up', () => {
    expect(screenKeys.length).toBeGreaterThan(40);
  });

  it.each(supportedLanguages)('%s gives a text of its own for every key', (code) => {
    const own = packagedTables.get(code) ?? {};
    // a fallback that answers every key with a marker shows which keys the file itself lacks
    const marker = Object.fromEntries(screenKeys.map((key) => [key.replace(/\.$/, ''), '\u0000']));
    // The key is passed as the message, so a failure names the text that is lacking.
    for (const key of screenKeys) expect(translate(key, own, marker), key).not.toBe('\u0000');
  });
});

describe('the languages', () => {
  it('give each language its own code, its own name and its own row of the chooser', () => {
    const rows = languages.map((language) => language.chooserRow);
    expect(new Set(supportedLanguages).size).toBe(languages.length);
    expect(new Set(languages.map((language) => language.name)).size).toBe(languages.length);
    // Sorted rows equal to 0, 1 and so on rule out both a shared row and a gap.
    expect([...rows].sort((a, b) => a - b)).toEqual(languages.map((_language, index) => index));
  });

  it('list the chooser rows by their places and keep the fixed order, English first', () => {
    expect(chooserLanguages.map((language) => language.chooserRow)).toEqual(
      languages.map((_language, index) => index),
    );
    expect(supportedLanguages[0]).toBe(fallbackLanguage);
  });
});
