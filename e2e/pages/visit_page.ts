import { expect, type Locator, type Page } from '@playwright/test';
import { Routes } from '../../src/platform/routes';
import type { StoredPreferences, TestApp } from '../support/fixtures';
import { readTexts, type Texts, text } from '../support/texts';

/** The visit screen, located by role and name. */
export class VisitPage {
  constructor(
    readonly page: Page,
    readonly texts: Texts = readTexts('en'),
  ) {}

  /** The visit number the visit screen now shown was opened with, as its history entry holds it. */
  openedWith(): Promise<string | undefined> {
    return this.page.evaluate(() => (history.state?.usr as { argument?: string } | undefined)?.argument);
  }

  /**
   * Opens the visit screen for `visitId` as the find-visit screen's push leaves it in the router's
   * state (`{ direction: 'forward', argument }`), by a reload of the app's origin with that history
   * entry, after storing `preferences`.
   */
  async open(app: TestApp, visitId: number | string, preferences: StoredPreferences): Promise<void> {
    await this.page.goto(`${app.url}/.env`);
    await app.storePreferences(this.page, preferences);
    await this.page.evaluate(
      ({ argument, path }) => {
        history.replaceState(
          { usr: { direction: 'forward', argument }, key: `visit-${argument}`, idx: 0 },
          '',
          path,
        );
      },
      { argument: String(visitId), path: Routes.visit },
    );
    await this.page.reload();
    await expect(this.appBarTitle).toBeVisible({ timeout: 15_000 });
  }

  /**
   * Opens another visit inside the running app, as a second push of the visit route would: a new history
   * entry with its own key and argument, which the router then takes up.
   */
  async openAnother(visitId: number | string): Promise<void> {
    await this.page.evaluate(
      ({ argument, path }) => {
        history.pushState(
          { usr: { direction: 'forward', argument }, key: `again-${argument}`, idx: 1 },
          '',
          path,
        );
        window.dispatchEvent(new PopStateEvent('popstate', { state: history.state }));
      },
      { argument: String(visitId), path: Routes.visit },
    );
  }

  /** The app bar's fixed title. */
  get appBarTitle(): Locator {
    return this.page.getByRole('banner').getByText('Show Visit', { exact: true });
  }

  /** The title above the card: "Visit 12". */
  title(visitId: number | string): Locator {
    return this.page.getByRole('heading', { name: `${text(this.texts, 'visit')} ${visitId}`, exact: true });
  }

  heading(key: string): Locator {
    return this.page.getByRole('heading', { name: text(this.texts, key), exact: true });
  }

  /** The timeline row of one checkpoint, found by its "(id)" title. */
  row(checkpointId: number): Locator {
    return this.page.getByRole('listitem').filter({ hasText: `(${checkpointId}) ` });
  }

  /** A row's arrival or departure line, as it reads with `time` ("-" or "March 05, 2026 07:04"). */
  timeLine(checkpointId: number, key: 'arrival' | 'departure', time: string): Locator {
    return this.row(checkpointId).getByText(`${text(this.texts, key)} ${time}`, { exact: true });
  }

  /** The row's check mark of a passed checkpoint. */
  doneMark(checkpointId: number): Locator {
    return this.row(checkpointId).getByRole('img', { name: text(this.texts, 'success') });
  }

  get checkInButtons(): Locator {
    return this.page.getByRole('button', { name: text(this.texts, 'check_in'), exact: true });
  }

  get checkOutButtons(): Locator {
    return this.page.getByRole('button', { name: text(this.texts, 'check_out'), exact: true });
  }

  get dialog(): Locator {
    return this.page.getByRole('alertdialog');
  }

  /** The refresh header's words while pulled and once refreshed. */
  headerText(key: 'pull_down_refresh' | 'release_to_refresh' | 'refresh_completed'): Locator {
    return this.page.getByText(text(this.texts, key), { exact: true });
  }

  /** The check-in button of one row. */
  checkInButton(checkpointId: number): Locator {
    return this.row(checkpointId).getByRole('button', { name: text(this.texts, 'check_in'), exact: true });
  }

  /** The check-out button of one row. */
  checkOutButton(checkpointId: number): Locator {
    return this.row(checkpointId).getByRole('button', { name: text(this.texts, 'check_out'), exact: true });
  }

  async checkIn(checkpointId: number): Promise<void> {
    await this.checkInButton(checkpointId).click();
  }

  async checkOut(checkpointId: number): Promise<void> {
    await this.checkOutButton(checkpointId).click();
  }

  /** Closes the dialog on show with its "OK" button. */
  async closeDialog(): Promise<void> {
    await this.dialog.getByRole('button', { name: 'OK', exact: true }).click();
    await expect(this.dialog).toBeHidden();
  }

  /**
   * Pulls the list down by `distance` pixels with the pointer and, once `whilePulled` has looked at the
   * header, lets go.
   */
  async pullDown(distance = 120, whilePulled?: () => Promise<void>): Promise<void> {
    const bar = await this.page.getByRole('banner').first().boundingBox();
    if (!bar) throw new Error('the visit screen shows no app bar');
    const x = bar.x + bar.width / 2;
    const y = bar.y + bar.height + 40;
    // a pull refreshes only a list at its top, as the operator's thumb first brings it there: a click
    // before (Playwright brings a button at the bottom into view) may have scrolled the card
    await this.page
      .locator('ion-content.visit-content')
      .evaluate((content) => (content as HTMLIonContentElement).scrollToTop(0));
    await this.page.mouse.move(x, y);
    await this.page.mouse.down();
    await this.page.mouse.move(x, y + distance, { steps: 12 });
    await whilePulled?.();
    await this.page.mouse.up();
  }
}
