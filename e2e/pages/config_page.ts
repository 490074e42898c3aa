import { expect, type Locator, type Page } from '@playwright/test';
import { readTexts, type Texts, text } from '../support/texts';

/** The texts of the English translation file, as the screen shows them. */
export const en = readTexts('en');

/** The search field's hint, the same in both languages. */
export const searchHint = 'Search';

/** The configuration screen and its places sheet, located by role and name. */
export class ConfigPage {
  constructor(
    readonly page: Page,
    readonly texts: Texts = en,
  ) {}

  get loadingText(): Locator {
    return this.page.getByText(text(this.texts, 'loading_configuration'), { exact: true });
  }

  get autoCheck(): Locator {
    return this.page.getByRole('switch', { name: text(this.texts, 'auto_check_in') });
  }

  get description(): Locator {
    return this.page.getByText(text(this.texts, 'auto_check_in_description'), { exact: true });
  }

  /** The places field's button; tapping it opens the sheet. */
  get placesField(): Locator {
    return this.page.getByRole('button', { name: text(this.texts, 'managed_places'), exact: true });
  }

  get chips(): Locator {
    return this.page.getByRole('list', { name: text(this.texts, 'managed_places') }).getByRole('listitem');
  }

  get saveButton(): Locator {
    return this.page.getByRole('button', { name: text(this.texts, 'save'), exact: true });
  }

  /**
   * The sheet itself. Its controls are slotted into the dialog's shadow root, so they are found from the
   * page (their names are unique while it is open) rather than inside this locator.
   */
  get sheet(): Locator {
    return this.page.getByRole('dialog');
  }

  /** The group of the sheet's rows. */
  get sheetList(): Locator {
    return this.page.getByRole('group', { name: text(this.texts, 'managed_places') });
  }

  get searchButton(): Locator {
    return this.page.getByRole('button', { name: text(this.texts, 'search'), exact: true });
  }

  get searchField(): Locator {
    return this.page.getByRole('searchbox', { name: searchHint });
  }

  /** Every row of the sheet that is drawn now (the list draws the rows in view). */
  get rows(): Locator {
    return this.sheetList.getByRole('checkbox');
  }

  row(name: string): Locator {
    return this.sheetList.getByRole('checkbox', { name, exact: true });
  }

  get okButton(): Locator {
    return this.page.getByRole('button', { name: text(this.texts, 'ok'), exact: true });
  }

  get cancelButton(): Locator {
    return this.page.getByRole('button', { name: text(this.texts, 'cancel'), exact: true });
  }

  /** Taps the places field and waits until the sheet has risen and stands still. */
  async openSheet(): Promise<void> {
    await this.placesField.click();
    await this.okButton.waitFor({ state: 'visible' });
    await this.settled();
  }

  /** Waits until nothing on the page is moving (the sheet's rise or fall, a ripple). */
  async settled(): Promise<void> {
    await this.page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  }

  /** Opens the search and types into it, as the operator does: the field has the focus once shown. */
  async search(text: string): Promise<void> {
    await this.searchButton.click();
    await expect(this.searchField).toBeFocused();
    await this.page.keyboard.type(text);
  }

  async confirm(): Promise<void> {
    await this.okButton.click();
    await this.sheet.waitFor({ state: 'hidden' });
  }

  async cancel(): Promise<void> {
    await this.cancelButton.click();
    await this.sheet.waitFor({ state: 'hidden' });
  }
}
