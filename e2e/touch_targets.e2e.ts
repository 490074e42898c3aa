/*
 * Measures the tappable controls of the working screens in the browser and expects none below
 * 48×48 CSS px. The tests bring a screen into a state, wait until it is drawn, and only then ask
 * tooSmall for offenders. An empty list is a pass, so measuring too early would pass without
 * having measured anything. A failure prints the tag, name and size of the controls that are too
 * small.
 */
import type { Page } from '@playwright/test';
import { Seed } from '../dev-service/seed';
import { ConfigPage } from './pages/config_page';
import { FindVisitPage, installFakeCamera } from './pages/find_visit_page';
import { SideMenuPage } from './pages/side_menu_page';
import { VisitPage } from './pages/visit_page';
import { expect, test } from './support/fixtures';

// Every control an operator taps on the working screens is at least 48×48 CSS px: a thumb's target.

const thumb = 48;

/** The controls shown now, each with its name and size, that are smaller than a thumb's target. */
function tooSmall(page: Page): Promise<string[]> {
  // The function runs inside the page and cannot see this file's constants, so thumb is handed
  // over as its argument.
  return page.evaluate((least) => {
    const controls = document.querySelectorAll<HTMLElement>(
      'button, ion-button, [role="button"], ion-chip, ion-toggle, ion-item[button], .places-sheet-row, input',
    );
    const small: string[] = [];
    for (const control of controls) {
      // a control inside another is tapped through that one (a native button inside ion-button)
      if (control.parentElement?.closest('button, ion-button, ion-item[button], .places-sheet-row')) continue;
      // Checkbox inputs are passed over whatever their size; other inputs are measured.
      if (control instanceof HTMLInputElement && control.type === 'checkbox') continue;
      const box = control.getBoundingClientRect();
      const style = getComputedStyle(control);
      // A control that is in the DOM but not drawn has an empty box; counting it would report
      // something nobody can tap.
      if (box.width === 0 || box.height === 0 || style.visibility === 'hidden') continue;
      // closest starts at the control itself, so this skips a control that is marked hidden as
      // well as one inside a hidden part or a menu that is not shown.
      if (control.closest('[aria-hidden="true"], .overlay-hidden, ion-menu:not(.show-menu)')) continue;
      // Rounding forgives fractions of a pixel: 47.6 counts as 48 and passes, 47.4 counts as 47
      // and is listed.
      if (Math.round(box.width) < least || Math.round(box.height) < least) {
        const name = control.getAttribute('aria-label') ?? control.textContent?.trim() ?? control.tagName;
        small.push(
          `${control.tagName.toLowerCase()} "${name.slice(0, 30)}" ${Math.round(box.width)}×${Math.round(box.height)}`,
        );
      }
    }
    return small;
  }, thumb);
}

test.use({ signedIn: true, serviceWorkers: 'block' });

test('the find-visit screen, its scan button, a dialog and the side menu', async ({ page, app, service }) => {
  await installFakeCamera(page, 'android');
  await app.open(page, {
    route: '/FindVisitScreen',
    preferences: { auth_token: service.mintToken(), place_ids: Seed.managedPlaceIds.join(',') },
  });
  const screen = new FindVisitPage(page);
  await expect(screen.scanButton).toBeVisible();
  expect(await tooSmall(page)).toEqual([]);
  await screen.wedgeScan(Seed.unknownVisitId);
  await expect(page.getByRole('alertdialog', { name: 'Visit not found.' })).toBeVisible();
  expect(await tooSmall(page)).toEqual([]);
  // The dialog is closed first, so that the menu is opened and measured without it.
  await page.keyboard.press('Escape');
  await new SideMenuPage(page).open();
  expect(await tooSmall(page)).toEqual([]);
});

test('the visit screen with its check-in and with its check-out', async ({ page, app, service }) => {
  const visit = new VisitPage(page);
  const preferences = { auth_token: service.mintToken(), place_ids: Seed.managedPlaceIds.join(',') };
  await visit.open(app, Seed.visits.planned.id, preferences);
  await expect(visit.checkInButton(Seed.visits.planned.next.checkpointId)).toBeVisible();
  expect(await tooSmall(page)).toEqual([]);
  await visit.open(app, Seed.visits.atLastCheckpoint.id, preferences);
  await expect(visit.checkOutButton(Seed.visits.atLastCheckpoint.standsAt.checkpointId)).toBeVisible();
  expect(await tooSmall(page)).toEqual([]);
});

test('the configuration screen, its chips and the places sheet', async ({
  readyPage: page,
  app,
  service,
}) => {
  await app.open(page, {
    route: '/ConfigScreen',
    preferences: { auth_token: service.mintToken(), place_ids: Seed.managedPlaceIds.join(',') },
  });
  const config = new ConfigPage(page);
  // The sizes mean something only once the screen has its controls, and the save button stands for
  // that here.
  await config.saveButton.waitFor({ timeout: 15_000 });
  expect(await tooSmall(page)).toEqual([]);
  await config.openSheet();
  expect(await tooSmall(page)).toEqual([]);
});
