/*
 * Types visit numbers in bursts, as a wedge scanner would, and compares two results: the rows the
 * record shows and the requests the service received. The tests start signed in on the find-visit
 * route and wait for the auto-check notice before scanning, since the keys go to whatever holds
 * the focus. Some tests put a page route between app and service to change or delay answers, while
 * dialogs and the side menu are handled where they would hide the record.
 */
import type { Page } from '@playwright/test';
import { Seed } from '../dev-service/seed';
import { FindVisitPage } from './pages/find_visit_page';
import { LoginPage } from './pages/login_page';
import { SideMenuPage } from './pages/side_menu_page';
import { cuesGiven, recordCues } from './support/cues';
import { expect, test } from './support/fixtures';
import { checksSent, visitsAsked } from './support/gate_requests';

// The operator's record of this sign-in's scans under the find-visit form, in auto-check mode.

const V = Seed.visits;
const P = Seed.places;

// Service workers are blocked because requests they make would bypass the page routes set in the
// tests below.
test.use({
  signedIn: true,
  startRoute: '/FindVisitScreen',
  storedPreferences: { auto_check: true },
  serviceWorkers: 'block',
});

/** How many open dialogs dim the screen behind them: those whose backdrop is not see-through. */
function dimmingLevels(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      [...document.querySelectorAll('ion-alert')].filter((alert) => {
        const backdrop =
          alert.shadowRoot?.querySelector('ion-backdrop') ?? alert.querySelector('ion-backdrop');
        // A dialog without a backdrop does not count, and neither does one at 0.02 opacity or
        // less, so three open dialogs with opacities 0.3, 0 and 0 give 1.
        return backdrop !== null && Number(getComputedStyle(backdrop).opacity) > 0.02;
      }).length,
  );
}

test('a burst of ten scans leaves ten rows, newest first, each with its number and what came of it, under one dimming', async ({
  readyPage: page,
  service,
}) => {
  const screen = new FindVisitPage(page);
  await expect(screen.autoCheckNotice).toBeVisible();
  // the ramp refuses check-ins: the service's own words are kept in the row
  await page.route(`**/api/visits/${V.withTrailerAtRamp.id}/**`, (route) =>
    route.fulfill({ status: 409, contentType: 'application/json', body: '{"message":"Ramp closed."}' }),
  );
  // Scan order, with the text expected after each number. Outcomes ending in "· " are only the
  // start of the row's wording; the place or area after it is not checked.
  const burst = [
    [V.planned.id, `checked in · ${P.gateFree.name}`],
    [Seed.unknownVisitId, 'not found'],
    [V.finished.id, 'already finished'],
    [V.atParkingUnmanaged.id, 'access denied'],
    [V.noFreePlace.id, 'all places taken · '],
    [V.atGateManaged.id, 'checked out · '],
    [V.headingToParking.id, 'checked in · '],
    [V.withTrailerAtRamp.id, 'refused · Ramp closed.'],
    [V.singleCheckpoint.id, 'checked in · '],
    [V.atParkingManaged.id, 'checked out · '],
  ] as const;
  let mostDimming = 0;
  for (const [visitId] of burst) {
    await screen.wedgeScan(visitId);
    mostDimming = Math.max(mostDimming, await dimmingLevels(page));
  }
  // several dialogs are up at once by now, the screen dimmed as under one
  await expect.poll(() => page.getByRole('alertdialog').count()).toBeGreaterThan(1);
  mostDimming = Math.max(mostDimming, await dimmingLevels(page));
  expect(mostDimming).toBe(1);
  // the dialogs go (a dialog up takes the screen below out of the accessibility tree), then the record
  // is read as a screen reader would
  await expect(page.getByRole('alertdialog').filter({ hasText: 'Ramp closed.' })).toBeVisible();
  // The count is read again before each press, so the loop ends only when no dialog is left.
  while ((await page.getByRole('alertdialog').count()) > 0) await page.keyboard.press('Escape');
  const rows = screen.recentScans.getByRole('listitem');
  await expect(rows).toHaveCount(10);
  // A row still showing "…" has no outcome yet. This wait has to come before recentRows, which
  // reads the texts once and does not retry.
  await expect(screen.recentScans).not.toContainText('…');
  const texts = await screen.recentRows();
  // The burst is copied and reversed to match the record: its last scan, atParkingManaged, is
  // expected at index 0 and its first, planned, at index 9. Number and outcome are joined without
  // a space because the row's text content runs them together.
  for (const [index, [visitId, outcome]] of [...burst].reverse().entries()) {
    expect(texts[index]).toContain(`${visitId}${outcome}`);
    // its time, as the operator's clock reads it
    expect(texts[index]).toMatch(/\d{2}:\d{2}:\d{2}$/);
  }
  // each number searched once, none merged
  expect(new Set(visitsAsked(service))).toEqual(new Set(burst.map(([id]) => `/api/visits/${id}`)));
  // The set comparison above ignores repeats, so the length is what catches a number asked for
  // twice.
  expect(visitsAsked(service)).toHaveLength(10);
});

test('the same number read twice a second apart is checked once, its second row saying it was read twice', async ({
  readyPage: page,
  service,
}) => {
  const screen = new FindVisitPage(page);
  await expect(screen.autoCheckNotice).toBeVisible();
  await recordCues(page);
  await screen.wedgeScan(V.planned.id);
  // Waiting for this dialog makes sure the first scan has its outcome before the same number is
  // read again.
  await expect(page.getByRole('alertdialog').filter({ hasText: 'Visit assets arrived' })).toBeVisible();
  await page.waitForTimeout(1000);
  await screen.wedgeScan(V.planned.id);
  await expect
    .poll(() => screen.recentRows())
    .toEqual([expect.stringContaining('read twice'), expect.stringContaining('checked in')]);
  await expect.poll(() => cuesGiven(page)).toEqual(['success', 'nothingDone']);
  expect(checksSent(service)).toEqual([
    `/api/visits/${V.planned.id}/checkpoints/${V.planned.next.checkpointId}/places/${V.planned.next.placeId}/arrive 204`,
  ]);
  expect(visitsAsked(service)).toEqual([`/api/visits/${V.planned.id}`]);
});

test('with every answer 2 s late, ten scans one a second are each searched alone and all their outcomes come in', async ({
  readyPage: page,
  service,
}) => {
  const screen = new FindVisitPage(page);
  await expect(screen.autoCheckNotice).toBeVisible();
  // The service gets each request at once, but the app sees the answer 2 s later. With a scan each
  // second, the search sent at second 0 is still open when the next number is typed at second 1,
  // so searches overlap.
  await page.route('**/api/**', async (route) => {
    const answer = await route.fetch();
    await new Promise((resolve) => setTimeout(resolve, 2000));
    await route.fulfill({ response: answer });
  });
  const numbers = [V.planned, V.atGateManaged, V.headingToParking, V.finished, V.singleCheckpoint]
    .map((visit): number => visit.id)
    .concat([991, 992, 993, 994, 995]);
  for (const number of numbers) {
    await screen.wedgeScan(number);
    await page.waitForTimeout(1000);
  }
  await expect(screen.recentScans.getByRole('listitem')).toHaveCount(10);
  await expect(screen.recentScans).not.toContainText('…', { timeout: 15_000 });
  // Sorting both sides leaves the order of arrival out of the comparison but, unlike a set, still
  // fails on a repeated number.
  expect(visitsAsked(service).toSorted()).toEqual(numbers.map((n) => `/api/visits/${n}`).toSorted());
});

test('the record is kept across openings of the screen and goes with the sign-in at sign-out', async ({
  readyPage: page,
  service,
}) => {
  const screen = new FindVisitPage(page);
  const menu = new SideMenuPage(page);
  await expect(screen.autoCheckNotice).toBeVisible();
  await screen.wedgeScan(Seed.unknownVisitId);
  await expect(screen.recentScans.getByRole('listitem')).toHaveCount(1);
  // The open dialog keeps the menu button out of the accessibility tree, so it must close before
  // the menu can be found by role.
  await page.keyboard.press('Escape');
  await menu.open();
  await menu.tap('home');
  await menu.open();
  await menu.tap('find_visit');
  await expect(screen.recentScans.getByRole('listitem')).toHaveCount(1);
  await menu.open();
  await menu.tap('sign_out');
  await expect(page).toHaveURL(/\/Login$/);
  // signed in again in the same run: a record of its own
  const login = new LoginPage(page);
  await login.fill(service.settings.demoEmail, service.settings.demoPassword);
  await login.signInButton.click();
  await expect(page).toHaveURL(/\/Home$/);
  await menu.open();
  await menu.tap('find_visit');
  // A count of 0 would also hold before the screen is drawn, so the field must show first.
  await expect(screen.field).toBeVisible();
  await expect(screen.recentScans.getByRole('listitem')).toHaveCount(0);
});
