import type { Locator, Page } from '@playwright/test';
import { fallbackLanguage, type languages } from '../../src/platform/localization';
import { readTexts, type Texts, text } from '../support/texts';

/** The start screen and the language chooser it opens. */
export class StartPage {
  constructor(
    readonly page: Page,
    readonly texts: Texts = readTexts(fallbackLanguage),
  ) {}

  get greeting(): Locator {
    return this.page.getByText(text(this.texts, 'hello')).filter({ visible: true });
  }

  get picture(): Locator {
    return this.page.locator('img.home-picture').filter({ visible: true });
  }

  languageButton(texts: Texts = this.texts): Locator {
    return this.page.getByRole('button', { name: text(texts, 'choose_language') });
  }

  /** A row of the language chooser, named in its own language; the chosen row carries "selected". */
  languageRow(name: (typeof languages)[number]['name']): Locator {
    return this.page.locator('ion-item', { hasText: name }).filter({ visible: true });
  }

  /** Every row of the language chooser, top to bottom. */
  get languageRows(): Locator {
    return this.page.locator('ion-item.language-row').filter({ visible: true });
  }

  /** The grey app bar of the screen shown. */
  get appBar(): Locator {
    return this.page.getByRole('banner').filter({ visible: true });
  }
}
