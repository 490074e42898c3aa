import { expect, type Locator, type Page } from '@playwright/test';
import { readTexts, type Texts, text } from '../support/texts';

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

  /** The entries' texts, top to bottom (each entry is a list item holding its button). */
  async entryTexts(): Promise<string[]> {
    return (await this.panel.getByRole('listitem').allInnerTexts()).map((label) => label.trim());
  }

  /** Opens the menu with one tap on the menu button, as soon as the button shows. */
  async open(): Promise<void> {
    // a menu still closing after the last move is not open
    await expect(this.panel).toBeHidden();
    // while a page slides over another, both bars show their button
    await expect(this.menuButton).toHaveCount(1);
    await this.menuButton.click();
    await expect(this.panel).toBeVisible();
  }

  /** Closes the open menu by a tap on the screen beside its panel. */
  async close(): Promise<void> {
    const viewport = this.page.viewportSize();
    if (!viewport) throw new Error('the page has no viewport');
    await expect(this.panel).toBeVisible();
    // a tap while the menu still slides open is not taken
    await expect(async () => {
      if (await this.panel.isVisible()) await this.page.mouse.click(viewport.width - 10, viewport.height / 2);
      await expect(this.panel).toBeHidden({ timeout: 1000 });
    }).toPass();
  }

  /** Draws a finger from the screen's start edge towards its middle. */
  async swipeFromEdge(): Promise<void> {
    const { mouse } = this.page;
    await mouse.move(2, 400);
    await mouse.down();
    await mouse.move(250, 400, { steps: 10 });
    await mouse.up();
  }

  async tap(key: Parameters<SideMenuPage['entry']>[0]): Promise<void> {
    await this.entry(key).click();
  }
}
