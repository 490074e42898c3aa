/*
 * Answers the app's requests with a text of 10,001 characters that offers no place to break, once
 * as a place's name and once as an error message, and measures that nothing reaches past the right
 * edge of the screen.
 */
import type { Locator, Page } from '@playwright/test';
import { ConfigPage } from './pages/config_page';
import { LoginPage } from './pages/login_page';
import { expect, test } from './support/fixtures';

// 10 kB without a break, as a service may send
const longName = `P${'x'.repeat(10_000)}`;

/** Fails unless `locator`, and the page as a whole, stay within the screen's width. */
async function expectWithinScreen(page: Page, locator: Locator): Promise<void> {
  const width = page.viewportSize()?.width ?? 0;
  const box = await locator.boundingBox();
  expect(box).not.toBeNull();
  // On a screen 390 wide, a box at 16 that is 358 wide ends at 374 and passes. A missing width
  // counts as infinity and fails.
  expect((box?.x ?? 0) + (box?.width ?? Number.POSITIVE_INFINITY)).toBeLessThanOrEqual(width);
  // The box may fit while something else widens the page, which would then scroll sideways.
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(width);
}

test('a 10 kB place name stays within the screen, on its chip and in the sheet', async ({
  page,
  app,
  service,
}) => {
  await page.route('**/api/places', (route) =>
    route.fulfill({
      json: [
        { id: 1, name: longName, status: 'free', area: null },
        { id: 2, name: 'Gate 2', status: 'free', area: null },
      ],
    }),
  );
  await app.open(page, {
    route: '/ConfigScreen',
    preferences: { auth_token: service.mintToken(), place_ids: '1,2' },
  });
  const config = new ConfigPage(page);
  await expect(config.chips).toHaveCount(2, { timeout: 15_000 });
  await expectWithinScreen(page, config.chips.first());

  await config.openSheet();
  // The step up to the parent measures the element around the match.
  await expectWithinScreen(page, config.row(longName).locator('..'));
});

test('a 10 kB service message without a break wraps inside the dialog', async ({ readyPage: page }) => {
  await page.route('**/api/authentications/signin', (route) =>
    route.fulfill({ status: 401, json: { message: longName } }),
  );
  const login = new LoginPage(page);
  await login.fill('someone@example.com', 'secret');
  await login.signInButton.click();
  const dialog = page.getByRole('alertdialog', { name: 'Unable to sign in' });
  await expect(dialog).toBeVisible();
  await expectWithinScreen(page, dialog);
  // Wrapping makes the dialog taller, and its button must not be pushed off the screen, or the
  // operator could not reach it.
  await expect(dialog.getByRole('button', { name: 'OK' })).toBeInViewport();
});
