import type { Page } from '@playwright/test';
import { Seed } from '../dev-service/seed';
import { FindVisitPage } from './pages/find_visit_page';
import { LoginPage } from './pages/login_page';
import { expect, test } from './support/fixtures';

/** Resolves once the next dialog has finished opening, when its own timer starts. */
function nextDialogShown(page: Page): Promise<void> {
  return page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        document.addEventListener('ionAlertDidPresent', () => resolve(), { once: true }),
      ),
  );
}

const dialog = (page: Page, title: string) => page.getByRole('alertdialog', { name: title });

test('a dialog without seconds stays until the operator closes it', async ({ readyPage: page, service }) => {
  await page.clock.install();
  const login = new LoginPage(page);
  const shown = nextDialogShown(page);
  await login.fill(service.settings.demoEmail, 'wrong');
  await login.signInButton.click();
  await shown;
  await page.clock.runFor(60_000);
  await expect(dialog(page, 'Unable to sign in')).toBeVisible();
  await page.mouse.click(10, 10);
  await expect(dialog(page, 'Unable to sign in')).toBeHidden();
});

test.describe('self-closing dialogs', () => {
  test.use({
    signedIn: true,
    startRoute: '/FindVisitScreen',
    storedPreferences: { auto_check: true, place_ids: String(Seed.places.gateFree.id) },
    serviceWorkers: 'block',
  });

  test('"OK" closes a dialog at once, and its timer closes nothing later', async ({ readyPage: page }) => {
    await page.clock.install();
    const screen = new FindVisitPage(page);
    const notFound = dialog(page, 'Visit not found.');

    let shown = nextDialogShown(page);
    await screen.search(Seed.unknownVisitId, screen.checkButton);
    await shown;
    await page.clock.runFor(1000);
    await notFound.getByRole('button', { name: 'OK' }).click();
    await expect(notFound).toBeHidden();

    // a second dialog, shown before the first one's 5 seconds are over, outlives them
    await page.clock.runFor(1000);
    shown = nextDialogShown(page);
    await screen.search(Seed.unknownVisitId, screen.checkButton);
    await shown;
    await page.clock.runFor(4000);
    await expect(notFound).toBeVisible();
    await page.clock.runFor(1500);
    await expect(notFound).toBeHidden();
  });

  test("one dialog's timer never closes the dialog shown over it", async ({ readyPage: page }) => {
    // the places of the checkpoint's area come back without a list
    await page.route('**/api/places?*', (route) => route.fulfill({ status: 500, body: '' }));
    await page.clock.install();
    const screen = new FindVisitPage(page);
    const noList = dialog(page, 'Area places not found or place was occupied.');
    const allTaken = dialog(page, 'All places taken');

    const shown = nextDialogShown(page);
    await screen.search(Seed.visits.planned.id, screen.checkButton);
    await shown;
    await expect(allTaken).toBeVisible();
    await expect(allTaken).toContainText(`There are no free places at checkpoint ${Seed.areas.gate.name}`);

    await page.clock.runFor(5500);
    await expect(noList).toBeHidden();
    await expect(allTaken).toBeVisible();
    await page.clock.runFor(5000);
    await expect(allTaken).toBeHidden();
  });
});
