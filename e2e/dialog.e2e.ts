import type { Locator, Page, Route } from '@playwright/test';
import { Seed } from '../dev-service/seed';
import { FindVisitPage } from './pages/find_visit_page';
import { LoginPage } from './pages/login_page';
import { expect, test } from './support/fixtures';

/** Resolves once the next `count` dialogs have finished opening, when the timer of each starts. */
function nextDialogShown(page: Page, count = 1): Promise<void> {
  return page.evaluate(
    (count) =>
      new Promise<void>((resolve) => {
        let left = count;
        const opened = () => {
          left -= 1;
          if (left > 0) return;
          document.removeEventListener('ionAlertDidPresent', opened);
          resolve();
        };
        document.addEventListener('ionAlertDidPresent', opened);
      }),
    count,
  );
}

/** Whether `element` lies in a part of the page that assistive technology is told to pass over. */
const hiddenFromAssistiveTechnology = (element: Locator) =>
  element.evaluate((field) => field.closest('[aria-hidden="true"]') !== null);

/**
 * A string `name` matches case-insensitively and as a part of the full name, so titles that
 * contain one another would need an exact match.
 */
const dialog = (page: Page, title: string) => page.getByRole('alertdialog', { name: title });

test('a dialog without seconds stays until the operator closes it', async ({ readyPage: page, service }) => {
  await page.clock.install();
  const login = new LoginPage(page);
  const shown = nextDialogShown(page);
  await login.fill(service.settings.demoEmail, 'wrong');
  await login.signInButton.click();
  await shown;
  // Fires the timers that fall due on the way, so a dialog closing itself within a minute would be
  // gone at the next check.
  await page.clock.runFor(60_000);
  await expect(dialog(page, 'Unable to sign in')).toBeVisible();
  // The point lies near the page's corner, beside the dialog, so this also covers closing by a tap
  // outside it and not only by its button.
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

  test('one that appears while the number is typed leaves the field its focus and the screen in reach, also once a dialog over it has closed', async ({
    readyPage: page,
  }) => {
    await page.clock.install();
    const screen = new FindVisitPage(page);
    const notFound = dialog(page, 'Visit not found.');
    const connection = dialog(page, 'Connection problem');
    let shown = nextDialogShown(page);
    await screen.field.click();
    await page.keyboard.type(String(Seed.unknownVisitId));
    await page.keyboard.press('Enter');
    await shown;
    await expect(screen.field).toBeFocused();
    expect(await hiddenFromAssistiveTechnology(screen.field)).toBe(false);
    // the dialog does not pull the focus into itself when it goes back to the screen
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await screen.field.focus();
    await expect(screen.field).toBeFocused();

    // a dialog that stays until OK, over the one that closes by itself, and closed before it
    await page.route('**/api/visits/**', (route) => route.abort('connectionrefused'));
    shown = nextDialogShown(page);
    await page.keyboard.type('12');
    await page.keyboard.press('Enter');
    await shown;
    // from here on the first one's time stands still: it is up until the end
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 10));
    await connection.getByRole('button', { name: 'OK' }).click();
    await expect(connection).toBeHidden();
    await expect(notFound).toBeVisible();
    await expect(screen.field).toBeFocused();
    expect(await hiddenFromAssistiveTechnology(screen.field)).toBe(false);
  });

  test("one dialog's timer never closes the dialog shown over it", async ({ readyPage: page }) => {
    // the places of the checkpoint's area come back without a list
    await page.route('**/api/places?*', (route) => route.fulfill({ status: 500, body: '' }));
    await page.clock.install();
    const screen = new FindVisitPage(page);
    const noList = dialog(page, 'Area places not found or place was occupied.');
    const allTaken = dialog(page, 'All places taken');

    // both timers start before the clock runs: each at the end of its own dialog's opening
    const shown = nextDialogShown(page, 2);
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

/** The title of the dialog lying on top, the one a tap in the middle of the screen reaches. */
function topDialogTitle(page: Page): Promise<string | undefined> {
  return page.evaluate(() => {
    // A visibility check passes for a dialog covered by another one too, so the stacking order is
    // read by hit testing at the centre of the window.
    const hit = document.elementFromPoint(window.innerWidth / 2, window.innerHeight / 2);
    // The element hit may be anything inside the alert, hence the climb to `ion-alert` first. When
    // no alert lies under the point, the chain ends in undefined instead of throwing.
    return hit?.closest('ion-alert')?.querySelector('.alert-title')?.textContent ?? undefined;
  });
}

test.describe('dialogs whatever the network', () => {
  // no worker: nothing may come from its cache once the network has gone
  test.use({ serviceWorkers: 'block' });

  test('offline, the first failed sign-in shows "Connection problem"', async ({
    readyPage: page,
    context,
    service,
  }) => {
    const login = new LoginPage(page);
    await login.fill(service.settings.demoEmail, service.settings.demoPassword);
    await context.setOffline(true);
    await login.signInButton.click();
    await expect(dialog(page, 'Connection problem')).toContainText(
      'The service could not be reached. Please, try again.',
    );
    await dialog(page, 'Connection problem').getByRole('button', { name: 'OK' }).click();
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    await expect(login.signInButton).toBeEnabled();
  });

  test("the Login screen shows while the dialog's code is on its way, and a sign-in made meanwhile is sent once that code is there, its failure shown", async ({
    page,
    app,
    context,
    service,
  }) => {
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    let alertArrived = false;
    await page.route(/\/assets\/ion-alert-[^/]*\.js$/, async (route) => {
      await held;
      // the code is handed over before the network goes
      const answer = await route.fetch();
      alertArrived = true;
      await route.fulfill({ response: answer });
    });
    const sentBeforeCode: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/api/') && !alertArrived) sentBeforeCode.push(request.url());
    });
    await app.open(page, { route: '/Login' });
    const login = new LoginPage(page);
    await expect(login.signInButton).toBeVisible();
    await login.fill(service.settings.demoEmail, service.settings.demoPassword);
    await login.signInButton.click();
    // the sign-in waits for the code, however long it takes
    await page.waitForTimeout(300);
    expect(sentBeforeCode).toEqual([]);
    await context.setOffline(true);
    release();
    await expect(dialog(page, 'Connection problem')).toBeVisible();
    expect(sentBeforeCode).toEqual([]);
  });

  test.describe('signed in', () => {
    test.use({ signedIn: true, startRoute: '/FindVisitScreen' });

    test('five Enters during an outage leave one "Connection problem" to tap away', async ({
      readyPage: page,
    }) => {
      const screen = new FindVisitPage(page);
      // the service is down: each of the five searches, made one after another, fails
      let failed = 0;
      await page.route('**/api/visits/**', (route) => {
        failed += 1;
        return route.abort('connectionrefused');
      });
      await screen.field.click();
      // five numbers as a scanner sends them, to whatever holds the focus: the dialog once it is up
      for (let scan = 0; scan < 5; scan += 1) await screen.wedgeScan(Seed.visits.planned.id + scan);
      await expect(dialog(page, 'Connection problem')).toBeVisible();
      await expect.poll(() => failed).toBe(5);
      // the button is idle once the last of the five has ended and said what it had to
      await expect(screen.searchSpinner).toBeHidden();
      await expect(dialog(page, 'Connection problem')).toHaveCount(1);
      await dialog(page, 'Connection problem').getByRole('button', { name: 'OK' }).click();

      // dialogs come in the order asked for: once a later one shows, any second "Connection problem"
      // would be there too
      await page.unroute('**/api/visits/**');
      await screen.field.fill('');
      await screen.field.press('Enter');
      await expect(dialog(page, 'Visit not found.')).toBeVisible();
      await expect(dialog(page, 'Connection problem')).toHaveCount(0);
    });

    test('offline, the first failed search shows "Connection problem"', async ({
      readyPage: page,
      context,
    }) => {
      const screen = new FindVisitPage(page);
      await context.setOffline(true);
      await screen.search(Seed.visits.planned.id);
      await expect(dialog(page, 'Connection problem')).toBeVisible();
    });
  });
});

test.describe('two dialogs at once', () => {
  test.use({
    signedIn: true,
    startRoute: '/FindVisitScreen',
    storedPreferences: { auto_check: true, place_ids: String(Seed.places.gateFree.id) },
    serviceWorkers: 'block',
  });

  test('stack in the order asked for while the scripts arrive late', async ({ page, app, service }) => {
    const scriptsLate = async (route: Route) => {
      await new Promise((resolve) => setTimeout(resolve, 400));
      await route.continue();
    };
    // the dialog's code is lost once at start-up, and later comes late again
    let alertFetches = 0;
    await page.route(/\/assets\/ion-alert-[^/]*\.js$/, async (route) => {
      alertFetches += 1;
      // The first fetch fails outright, so the dialogs can only show if the code is asked for
      // again; from the second fetch on it is merely 400 ms late.
      if (alertFetches === 1) return route.abort('connectionreset');
      return scriptsLate(route);
    });
    // Playwright tries the route registered last first. Without the lookahead this one would take
    // the dialog's script as well, and its first fetch would not be lost.
    await page.route(/\/assets\/(?!ion-alert-)[^/]*\.js$/, scriptsLate);
    await page.route('**/api/places?*', (route) => route.fulfill({ status: 500, body: '' }));
    // Opened here and not through `readyPage`, since the routes have to be in place before the
    // first script is requested.
    await app.open(page, {
      route: '/FindVisitScreen',
      preferences: {
        auth_token: service.mintToken(),
        auto_check: true,
        place_ids: String(Seed.places.gateFree.id),
      },
    });
    const screen = new FindVisitPage(page);
    await screen.search(Seed.visits.planned.id, screen.checkButton);

    const noList = dialog(page, 'Area places not found or place was occupied.');
    const allTaken = dialog(page, 'All places taken');
    await expect(allTaken).toBeVisible();
    await expect(noList).toBeVisible();
    // Both dialogs are visible by now, so only the hit test tells which lies on top: the one asked
    // for last.
    expect(await topDialogTitle(page)).toBe('All places taken');
    await allTaken.getByRole('button', { name: 'OK' }).click();
    await expect(allTaken).toBeHidden();
    expect(await topDialogTitle(page)).toBe('Area places not found or place was occupied.');
  });
});
