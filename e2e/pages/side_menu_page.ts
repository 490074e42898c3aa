import { readFileSync } from 'node:fs';
import type { Locator, Page } from '@playwright/test';
import { parse } from 'yaml';

/** The texts of one translation file, by key. */
export type Texts = Readonly<Record<string, string>>;

/** Reads a translation file of the client, as the screens show its texts. */
export function readTexts(language: 'en' | 'pl'): Texts {
  const file = new URL(`../../public/assets/translations/${language}.yaml`, import.meta.url);
  return parse(readFileSync(file, 'utf8')) as Texts;
}

/** A translation, failing loudly for a key the file lacks. */
export function text(texts: Texts, key: string): string {
  const found = texts[key];
  if (found === undefined) throw new Error(`no text for "${key}"`);
  return found;
}

/** The side menu, located by role and name. */
export class SideMenuPage {
  constructor(
    readonly page: Page,
    readonly texts: Texts = readTexts('en'),
  ) {}

  /** The menu's panel. */
  get panel(): Locator {
    return this.page.getByRole('navigation', { name: 'menu' });
  }

  /** The menu button of the screen now shown. */
  get menuButton(): Locator {
    return this.page.getByRole('button', { name: 'menu' });
  }

  /** One entry of the panel, by its translation key. */
  entry(key: 'home' | 'find_visit' | 'configuration' | 'sign_in' | 'sign_out'): Locator {
    return this.panel.getByRole('button', { name: text(this.texts, key), exact: true });
  }

  /** The entries' texts, top to bottom. */
  async entryTexts(): Promise<string[]> {
    return (await this.panel.getByRole('button').allInnerTexts()).map((label) => label.trim());
  }

  async open(): Promise<void> {
    await this.menuButton.click();
    await this.panel.waitFor({ state: 'visible' });
  }

  async tap(key: Parameters<SideMenuPage['entry']>[0]): Promise<void> {
    await this.entry(key).click();
  }
}
