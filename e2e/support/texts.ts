import { readFileSync } from 'node:fs';
import { parse } from 'yaml';
import { fallbackLanguage, type Language, languages } from '../../src/platform/localization';

/** The texts of one translation file, by key. */
export type Texts = Readonly<Record<string, string>>;

/** Reads a translation file of the client, as the screens show its texts. */
export function readTexts(language: Language): Texts {
  const file = new URL(`../../public/assets/translations/${language}.yaml`, import.meta.url);
  return parse(readFileSync(file, 'utf8')) as Texts;
}

/** A translation, failing loudly for a key the file lacks. */
export function text(texts: Texts, key: string): string {
  const found = texts[key];
  if (found === undefined) throw new Error(`no text for "${key}"`);
  return found;
}

/** Every language of the client but English, each with its texts: what a scenario about a language loops over. */
export const otherLanguages = languages
  .filter((language) => language.code !== fallbackLanguage)
  .map((language) => ({ ...language, texts: readTexts(language.code) }));
