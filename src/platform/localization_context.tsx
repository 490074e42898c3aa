import { createContext, type ReactNode, useCallback, useContext, useEffect, useMemo, useState } from 'react';
import { packagedFileFetch, packagedFilesBase } from './device';
import {
  canonicalDeviceLocale,
  chooseStartLanguage,
  fallbackLanguage,
  type Language,
  parseTranslationFile,
  TranslationFileError,
  type TranslationTable,
  translate,
  translationFileUrl,
} from './localization';
import { readSavedLanguage, writeSavedLanguage } from './stored_settings';
import type { TranslationKey } from './translation_keys';

interface Translations {
  readonly language: Language;
  readonly current: TranslationTable;
  readonly fallback: TranslationTable;
}

interface Localization {
  readonly translations: Translations;
  readonly setLanguage: (language: Language) => Promise<void>;
}

const LocalizationContext = createContext<Localization | undefined>(undefined);

async function loadTable(language: Language): Promise<TranslationTable> {
  const answer = await fetch(translationFileUrl(language, packagedFilesBase()), packagedFileFetch);
  if (!answer.ok || (answer.headers.get('content-type') ?? '').includes('text/html')) {
    throw new TranslationFileError(`the translation file of "${language}" is missing`);
  }
  return parseTranslationFile(await answer.text());
}

const pending = new Map<Language, Promise<TranslationTable>>();

// both files are fetched at once; a failure is not kept, so a later change of language tries again
function table(language: Language): Promise<TranslationTable> {
  let loading = pending.get(language);
  if (!loading) {
    loading = loadTable(language);
    pending.set(language, loading);
    loading.catch(() => pending.delete(language));
  }
  return loading;
}

/** The current language's file first, then English as the fallback (also when English is current). */
async function loadTranslations(language: Language): Promise<Translations> {
  const [current, fallback] = [table(language), table(fallbackLanguage)];
  return { language, current: await current, fallback: await fallback };
}

/** The start language's translations as loaded, or why they could not be. */
export type StartTranslations = { readonly translations: Translations } | { readonly failure: string };

const failureText = (error: unknown) => String(error instanceof Error ? error.message : error);

/** Loads the start language's files; start-up fetches them early and awaits them before the first drawing. */
export function loadStartTranslations(sources: LanguageSources): Promise<StartTranslations> {
  return loadTranslations(chooseStartLanguage(sources.saved, sources.device)).then(
    (translations) => ({ translations }),
    (error: unknown) => ({ failure: failureText(error) }),
  );
}

/** The saved language and the device's, read at start-up before anything is shown. */
export interface LanguageSources {
  readonly saved: string | undefined;
  readonly device: string | undefined;
}

/**
 * The device's canonical locale name; undefined when it gives none or one that is no valid tag, which
 * counts as a language not supported.
 */
export function readDeviceLocale(): string | undefined {
  return canonicalDeviceLocale(navigator.language);
}

/**
 * Reads the saved language and the device's canonical locale name. Rejects only when the store cannot be
 * loaded; a saved value that is no text counts as nothing saved.
 */
export async function readLanguageSources(): Promise<LanguageSources> {
  return { saved: await readSavedLanguage(), device: readDeviceLocale() };
}

/**
 * Offers the start language's translations, loaded before the first drawing, and the lookup and the
 * language change to every screen below it. A translation file that is missing or not a YAML mapping shows an error in
 * place of all screens.
 */
export function LocalizationProvider({ start, children }: { start: StartTranslations; children: ReactNode }) {
  const [translations, setTranslations] = useState('translations' in start ? start.translations : undefined);
  const [failure, setFailure] = useState<string | undefined>('failure' in start ? start.failure : undefined);

  const setLanguage = useCallback(
    async (language: Language) => {
      if (language === translations?.language) return;
      try {
        setTranslations(await loadTranslations(language));
      } catch (error) {
        setFailure(failureText(error));
        return;
      }
      try {
        await writeSavedLanguage(language);
      } catch {
        // the new language is shown all the same; only the next start may not find it saved
      }
    },
    [translations],
  );

  // assistive technology reads the page in the language of its texts
  const shownLanguage = translations?.language;
  useEffect(() => {
    if (shownLanguage !== undefined) document.documentElement.lang = shownLanguage;
  }, [shownLanguage]);

  const value = useMemo(() => translations && { translations, setLanguage }, [translations, setLanguage]);
  if (failure !== undefined || value === undefined) return <TranslationFailure detail={failure ?? ''} />;
  return <LocalizationContext.Provider value={value}>{children}</LocalizationContext.Provider>;
}

function TranslationFailure({ detail }: { detail: string }) {
  return (
    <div role="alert" className="translation-failure">
      <h1>The texts of the app could not be loaded.</h1>
      <p>{detail}</p>
    </div>
  );
}

function useLocalization(): Localization {
  const localization = useContext(LocalizationContext);
  if (!localization) throw new Error('useLocalization outside LocalizationProvider');
  return localization;
}

/** The current language. */
export function useLanguage(): Language {
  return useLocalization().translations.language;
}

/**
 * Switches the language: loads its translations, then saves it; the current language changes nothing.
 * A store that refuses the save leaves the new language shown for this run.
 */
export function useSetLanguage(): (language: Language) => Promise<void> {
  return useLocalization().setLanguage;
}

/** The lookup of translation keys in the current language, with English and the key itself behind it. */
export function useTranslate(): (key: TranslationKey) => string {
  const { translations } = useLocalization();
  return useCallback(
    (key: TranslationKey) => translate(key, translations.current, translations.fallback),
    [translations],
  );
}
