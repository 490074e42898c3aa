import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { chooseStartLanguage, parseTranslationFile, TranslationFileError, translate } from './localization';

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

  it.each(cases)('finds %s', (_why, key, expected) => {
    expect(translate(key, polish, english)).toBe(expected);
  });

  it('prefers an exact key holding a full stop over the path', async () => {
    const both = await table('"auto_check_in_enabled.": exact\nauto_check_in_enabled: path\n');
    expect(translate('auto_check_in_enabled.', both, both)).toBe('exact');
  });

  it('keeps other values as their text form', async () => {
    expect(translate('n', await table('n: 12\nb: true'), {})).toBe('12');
  });
});

describe('parseTranslationFile', () => {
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
  const cases = [
    ['a saved language wins over the device', 'pl', 'en-US', 'pl'],
    ['a Polish device with nothing saved', undefined, 'pl-PL', 'pl'],
    ['a Polish device in another country', undefined, 'pl-DE', 'pl'],
    ['a German device', undefined, 'de-DE', 'en'],
    ['no device language', undefined, undefined, 'en'],
    ['an unsupported saved code follows the device', 'de', 'pl', 'pl'],
  ] satisfies [string, string | undefined, string | undefined, string][];

  it.each(cases)('chooses for %s', (_why, saved, device, expected) => {
    expect(chooseStartLanguage(saved, device)).toBe(expected);
  });
});

const packaged = (code: string) => readFileSync(`public/assets/translations/${code}.yaml`, 'utf8');
const packagedEnglish = await parseTranslationFile(packaged('en'));
const packagedPolish = await parseTranslationFile(packaged('pl'));

describe('the packaged translation files', () => {
  const screenKeys =
    readFileSync('src/platform/translation_keys.ts', 'utf8')
      .match(/'[a-z_.]+'/g)
      ?.map((k) => k.slice(1, -1)) ?? [];

  it('lists the keys the screens look up', () => {
    expect(screenKeys.length).toBeGreaterThan(40);
  });

  it.each(['en', 'pl'])('%s gives a text of its own for every key', (code) => {
    const own = code === 'en' ? packagedEnglish : packagedPolish;
    // a fallback that answers every key with a marker shows which keys the file itself lacks
    const marker = Object.fromEntries(screenKeys.map((key) => [key.replace(/\.$/, ''), '\u0000']));
    for (const key of screenKeys) expect(translate(key, own, marker), key).not.toBe('\u0000');
  });
});
