import { readSimpleYaml } from './simple_yaml';

/**
 * Every language of the client, in its fixed order: English first (also the fallback), Polish second.
 * Each has its code (no country), the name it bears in its own language (the title and subtitle of its
 * row in the language chooser) and that row's place among the chooser's rows, counted from 0. A language
 * added here needs only its translation file beside the others.
 */
export const languages = [
  { code: 'en', name: 'English', chooserRow: 1 },
  { code: 'pl', name: 'Polski', chooserRow: 0 },
] as const;

export type Language = (typeof languages)[number]['code'];

/** The languages' codes in their fixed order. */
export const supportedLanguages: readonly Language[] = languages.map((language) => language.code);
export const fallbackLanguage: Language = 'en';

/** The languages as the chooser lists them, top to bottom. */
export const chooserLanguages = [...languages].sort((a, b) => a.chooserRow - b.chooserRow);

/** A translation file's mapping: texts, or nested mappings reached with "." paths. */
export type TranslationValue = string | TranslationTable;
export interface TranslationTable {
  readonly [key: string]: TranslationValue;
}

/** Thrown when a translation file is not one YAML document whose top level is a mapping. */
export class TranslationFileError extends Error {
  override readonly name = 'TranslationFileError';
}

export function isSupportedLanguage(code: string | undefined): code is Language {
  return (supportedLanguages as readonly (string | undefined)[]).includes(code);
}

/**
 * The device's locale name as a canonical language tag ("pl-PL"); undefined when there is none or it is
 * no valid tag ("C", "en_US.UTF-8", "*"), which the start language then takes as a language not
 * supported.
 */
export function canonicalDeviceLocale(name: string | undefined): string | undefined {
  if (!name) return undefined;
  try {
    return Intl.getCanonicalLocales(name)[0];
  } catch {
    return undefined;
  }
}

/**
 * The language to start in: the saved one when there is one, else the first supported language whose
 * code equals the device's language code (its country ignored), else English.
 */
export function chooseStartLanguage(saved: string | undefined, deviceLocale: string | undefined): Language {
  if (isSupportedLanguage(saved)) return saved;
  const deviceLanguage = deviceLocale?.split(/[-_]/)[0]?.toLowerCase();
  return supportedLanguages.find((code) => code === deviceLanguage) ?? fallbackLanguage;
}

/**
 * Reads a translation file. Rejects with TranslationFileError for invalid YAML, a second document, or a
 * top level that is not a mapping. Values that are not mappings are kept as their text form. A file of
 * the simple form (one mapping of texts, one a line) is read without the full YAML reader, which is
 * fetched only for any other file.
 */
export async function parseTranslationFile(text: string): Promise<TranslationTable> {
  const simple = readSimpleYaml(text);
  if (simple) return simple;
  const { readFullYaml } = await import('./full_yaml');
  const result = readFullYaml(text);
  if ('problem' in result) throw new TranslationFileError(result.problem);
  return result.table;
}

function own(table: TranslationTable, key: string): TranslationValue | undefined {
  return Object.hasOwn(table, key) ? table[key] : undefined;
}

/** The text of a key in one table: the exact key first, then the key read as a "." path. */
function lookUp(table: TranslationTable, key: string): string | undefined {
  const exact = own(table, key);
  if (typeof exact === 'string') return exact;
  if (!key.includes('.')) return undefined;
  const [first = '', ...rest] = key.split('.');
  let value = own(table, first);
  for (const piece of rest) {
    if (value === undefined) return undefined;
    // a piece under a text is passed over, so "auto_check_in_enabled." finds "auto_check_in_enabled"
    if (typeof value !== 'string') value = own(value, piece);
  }
  return typeof value === 'string' ? value : undefined;
}

/** The text to show for a key: the current language, then English, then the key itself. */
export function translate(key: string, current: TranslationTable, fallback: TranslationTable): string {
  return lookUp(current, key) ?? lookUp(fallback, key) ?? key;
}

/** The address of a language's translation file among the packaged assets. */
export function translationFileUrl(language: Language, base: string | URL): URL {
  return new URL(`assets/translations/${language}.yaml`, base);
}
