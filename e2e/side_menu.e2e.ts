/*
 * Opens the app with chosen stored preferences, works its side menu through the page objects, and
 * checks the entries offered, the screen each move ends on and what sign-out leaves in the store.
 * Results are read from the URL, the browser's history, the panel and the web store. Expected
 * entries come from the translation file, so they follow its wording. Order matters in the set-up:
 * network delays are put in place before the app opens, while the store starts refusing writes
 * only once the token is in it.
 */
import type { Page } from '@playwright/test';
import { Seed } from '../dev-service/seed';
import { readWebStore, stored } from '../test/web_store';
import { ConfigPage } from './pages/config_page';
import { FindVisitPage } from './pages/find_visit_page';
import { LoginPage } from './pages/login_page';
import { SideMenuPage } from './pages/side_menu_page';
import { StartPage } from './pages/start_page';
import { expect, test } from './support/fixtures';
import { collectPageErrors, refuseStoreWrites } from './support/refusing_store';
import type { TestYardService } from './support/test_service';
import { readTexts, text } from './support/texts';

const en = readTexts('en');
/**
 * Listed top to bottom as the panel shows them: `toEqual` compares order and count too, so a moved
 * or an extra entry fails the tests.
 */
const signedInEntries = ['home', 'find_visit', 'configuration', 'sign_out'].map((key) => text(en, key));
const signedOutEntries = ['configuration', 'sign_in'].map((key) => text(en, key));

/**
 * Counts the tab's history entries: a move that replaces the screen leaves the number as it was,
 * one that pushes a screen adds 1.
 */
const historyLength = (page: Page) => page.evaluate(() => history.length);

test.describe('entries by the stored token', () => {
  // Each token is a function because the table is read while tests are being collected, before any
  // `service` exists to mint one. `expiresIn: -60` gives a token that has already run out when it
  // is stored. `satisfies` also types the `service` parameter.
  const tokens = [
    ['no token', () => undefined, signedOutEntries],
    ['an empty token', () => '', signedOutEntries],
    ['an expired token', (service) => service.mintToken({ expiresIn: -60 }), signedOutEntries],
    ['a token that is no JWT', () => 'not-a-token', signedOutEntries],
    ['a valid token', (service) => service.mintToken(), signedInEntries],
  ] satisfies [string, (service: TestYardService) => string | undefined, string[]][];

  for (const [what, token, entries] of tokens) {
    // The title is built from the row, and Playwright refuses two tests of the same title in one
    // group, so a new row needs its own description.
    test(`with ${what} shows ${entries.join(', ')}`, async ({ page, app, service }) => {
      await app.open(page, { route: '/FindVisitScreen', preferences: { auth_token: token(service) } });
      const menu = new SideMenuPage(page);
      await menu.open();
      // `entryTexts` reads the list once without waiting, so the poll repeats it until the entries
      // match or time runs out.
      await expect.poll(() => menu.entryTexts()).toEqual(entries);
    });
  }

  test('works the flag out anew on each screen shown, not while one stays open', async ({
    page,
    app,
    service,
  }) => {
    await app.open(page, {
      route: '/FindVisitScreen',
      preferences: { auth_token: service.mintToken({ expiresIn: 60 }) },
    });
    // The fake clock starts at the present time, so the 60-second token is still valid when the
    // menu is first opened. Jumping two minutes ahead then takes the page's clock past its expiry
    // without a real wait.
    await page.clock.install();
    const menu = new SideMenuPage(page);
    await menu.open();
    await expect.poll(() => menu.entryTexts()).toEqual(signedInEntries);
    await page.clock.fastForward('02:00');
    // The entry of the screen already shown only closes the menu. The same screen stays, so the
    // signed-in entries are expected again although the token has expired by now.
    await menu.tap('find_visit');
    await expect(menu.panel).toBeHidden();
    await menu.open();
    await expect.poll(() => menu.entryTexts()).toEqual(signedInEntries);
    // This move puts a new screen in place of the old one; the expired token is judged again
    // there, and the next opening shows the signed-out entries.
    await menu.tap('home');
    await expect(page).toHaveURL(/\/Home$/);
    await menu.open();
    await expect.poll(() => menu.entryTexts()).toEqual(signedOutEntries);
  });
});

test.describe('entries signed in', () => {
  test.use({ signedIn: true });

  // Each row holds the entry tapped, the route started from, the words for the title, the path the
  // URL must end with and the history entries added. From `/`, "home" ends on `/Home` with 0
  // added, a replacement; from `/Home`, "configuration" adds 1, a push.
  const taps = [
    ['home', '/Home', 'closes the menu', '/Home', 0],
    ['home', '/', 'opens a new start screen in place of the first one', '/Home', 0],
    ['home', '/FindVisitScreen', 'replaces the screen by the start screen', '/Home', 0],
    ['find_visit', '/FindVisitScreen', 'closes the menu', '/FindVisitScreen', 0],
    ['find_visit', '/Home', 'replaces the screen by the find-visit screen', '/FindVisitScreen', 0],
    ['configuration', '/ConfigScreen', 'closes the menu', '/ConfigScreen', 0],
    ['configuration', '/Home', 'pushes the configuration screen', '/ConfigScreen', 1],
  ] satisfies [Parameters<SideMenuPage['tap']>[0], string, string, string, number][];

  for (const [entry, route, what, shown, added] of taps) {
    test(`"${entry}" on ${route} ${what}`, async ({ page, app, service }) => {
      await app.open(page, {
        route,
        preferences: { auth_token: service.mintToken(), place_ids: Seed.managedPlaceIds.join(',') },
      });
      const menu = new SideMenuPage(page);
      // Taken once the app is open, so entries made by opening it belong to the starting count and
      // only the tap's own effect is measured.
      const before = await historyLength(page);
      await menu.open();
      await menu.tap(entry);
      await expect(page).toHaveURL(new RegExp(`${shown}$`));
      // Where the tap merely closes the menu, the URL matches from the start, so this is the wait
      // that shows the tap was taken. The history length below is read once, without retries, and
      // has to come after it.
      await expect(menu.panel).toBeHidden();
      expect(await historyLength(page)).toBe(before + added);
      // the screen shown has finished its entrance: a page whose code loaded with the move once stayed
      // transparent (Ionic marks a page still to be revealed with this class)
      await expect(page.locator('.ion-page-invisible')).toHaveCount(0);
    });
  }

  test('a screen whose code arrives late still makes its entrance', async ({ page, app, service }) => {
    // Set before the app opens, so that a fetch of this code ahead of the tap is held back as
    // well. The wildcard stands for the part of the file name that changes with the build.
    await page.route('**/assets/config_screen-*.js', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 800));
      await route.continue();
    });
    await app.open(page, { route: '/Home', preferences: { auth_token: service.mintToken() } });
    const menu = new SideMenuPage(page);
    await menu.open();
    await menu.tap('configuration');
    await expect(page).toHaveURL(/\/ConfigScreen$/);
    await expect(page.getByRole('switch', { name: 'Auto check-in' })).toBeVisible();
    await expect(page.locator('.ion-page-invisible')).toHaveCount(0);
  });

  test('going back from the configuration screen shows the screen below with its menu open', async ({
    readyPage: page,
  }) => {
    const menu = new SideMenuPage(page);
    await menu.open();
    // This replaces the start screen and the next move pushes, so the find-visit screen lies
    // directly below the configuration screen when the test goes back.
    await menu.tap('find_visit');
    await expect(page).toHaveURL(/\/FindVisitScreen$/);
    await menu.open();
    await menu.tap('configuration');
    await expect(page).toHaveURL(/\/ConfigScreen$/);
    await expect(menu.panel).toBeHidden();
    await page.goBack();
    await expect(page).toHaveURL(/\/FindVisitScreen$/);
    await expect(menu.panel).toBeVisible();
    await expect.poll(() => menu.entryTexts()).toEqual(signedInEntries);
  });

  test('"home" after sign-in, a saved configuration and a visit looked at stays in the app', async ({
    page,
    app,
    service,
  }) => {
    // No preferences are given, so the start route brings up the Login screen, and the sign-in
    // below is a real one against the service.
    await app.open(page, { route: '/' });
    const login = new LoginPage(page);
    await login.fill(service.settings.demoEmail, service.settings.demoPassword);
    await login.signInButton.click();
    await expect(page).toHaveURL(/\/Home$/);
    const menu = new SideMenuPage(page);
    await menu.open();
    await menu.tap('configuration');
    // The click waits for the button to appear, which covers the screen's loading view. The form
    // is saved as it stands.
    await new ConfigPage(page).saveButton.click();
    await expect(page).toHaveURL(/\/Home$/);
    await menu.open();
    await menu.tap('find_visit');
    await new FindVisitPage(page).search(Seed.visits.planned.id);
    await expect(page).toHaveURL(/\/VisitScreen$/);
    // Opening the visit pushed a screen, so one step back returns to the find-visit screen, from
    // which "home" must still reach the start screen.
    await page.goBack();
    await expect(page).toHaveURL(/\/FindVisitScreen$/);
    await menu.open();
    await menu.tap('home');
    await expect(page).toHaveURL(/\/Home$/);
    await expect(new StartPage(page).greeting).toBeVisible();
  });

  test('sign-out from the find-visit screen empties the token alone and shows only the Login screen', async ({
    page,
    app,
    service,
  }) => {
    // Stored along with the token and compared after sign-out, to show that sign-out touches none
    // of them.
    const kept = {
      email: service.settings.demoEmail,
      place_ids: Seed.managedPlaceIds.join(','),
      auto_check: true,
    };
    await app.open(page, {
      route: '/FindVisitScreen',
      preferences: { auth_token: service.mintToken(), ...kept },
    });
    const menu = new SideMenuPage(page);
    await menu.open();
    await menu.tap('sign_out');
    await expect(page).toHaveURL(/\/Login$/);
    await expect(page.getByRole('button', { name: text(en, 'sign_in'), exact: true })).toBeVisible();
    await expect(menu.menuButton).toHaveCount(0);
    // The store is read a single time, so this must follow the wait for the Login screen.
    expect(await readWebStore(page, ['auth_token', 'email', 'place_ids', 'auto_check'])).toEqual({
      auth_token: stored(''),
      email: stored(kept.email),
      place_ids: stored(kept.place_ids),
      auto_check: stored(true),
    });
  });
  test('sign-out with a store that refuses the write still shows only the Login screen, signed out, and keeps no token for the next start', async ({
    page,
    app,
    service,
  }) => {
    const token = service.mintToken();
    await app.open(page, { route: '/FindVisitScreen', preferences: { auth_token: token } });
    // Collects from here until the check further down, so an error thrown by the refused write
    // during sign-out or by the language choice fails the test.
    const errors = collectPageErrors(page);
    // Must come after `app.open`: the token has to be in the store before writes are refused, or
    // there would be nothing to sign out of.
    await refuseStoreWrites(page);
    const menu = new SideMenuPage(page);
    await menu.open();
    await menu.tap('sign_out');
    await expect(page).toHaveURL(/\/Login$/);
    await expect(page.getByRole('button', { name: text(en, 'sign_in'), exact: true })).toBeVisible();
    // the empty token could not be written, and the old one is gone
    expect(await readWebStore(page, ['auth_token'])).toEqual({ auth_token: null });

    // this run reads no token: the start screen sends the operator back to the Login screen
    const start = new StartPage(page);
    await start.languageButton().click();
    await start.languageRow('English').click();
    await expect(page).toHaveURL(/\/Login$/);
    expect(errors).toEqual([]);

    // nor is the next start signed in as the operator who signed out
    await page.goto(`${app.url}/`);
    // A full page load drops everything the last run held in memory, so only the store can decide
    // here, and it no longer has a token.
    await expect(page).toHaveURL(/\/Login$/);
  });
});

test('sign-in from the menu shows only the Login screen, where the menu cannot be swiped open', async ({
  page,
  app,
}) => {
  await app.open(page, { route: '/FindVisitScreen' });
  const menu = new SideMenuPage(page);
  await menu.open();
  await menu.tap('sign_in');
  await expect(page).toHaveURL(/\/Login$/);
  await expect(menu.menuButton).toHaveCount(0);
  await menu.swipeFromEdge();
  await expect(menu.panel).toBeHidden();
});

test.describe('swipe', () => {
  test.use({ signedIn: true, startRoute: '/FindVisitScreen' });

  test('a swipe from the start edge opens the menu', async ({ readyPage: page }) => {
    const menu = new SideMenuPage(page);
    // the menu loads just after the first screen: until then a swipe finds nothing to open
    await expect(async () => {
      await menu.swipeFromEdge();
      // The short timeout ends a swipe that found no menu after one second, so that `toPass` can
      // soon try another.
      await expect(menu.panel).toBeVisible({ timeout: 1000 });
    }).toPass();
  });
});

test.describe('the first tap on the menu button', () => {
  // a slow phone on a slow network: every script of the app arrives 1.5 s after it was asked for
  async function delayScripts(page: Page) {
    // Each script waits on its own timer: scripts asked for together arrive together, but one
    // imported by another is asked for only after the first has come. A chain of three thus takes
    // about 4.5 s, which is why the waits below allow 15 s.
    await page.route('**/*.js', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 1500));
      await route.continue();
    });
  }

  test('opens the menu right after a restart, before the menu has arrived', async ({
    page,
    app,
    service,
  }) => {
    await delayScripts(page);
    await app.open(page, { route: '/', preferences: { auth_token: service.mintToken() } });
    const menu = new SideMenuPage(page);
    // A single plain click instead of `menu.open()`, which would give the panel only the default
    // time to appear. The tap is not repeated, so the app has to remember it until the menu's code
    // arrives.
    await menu.menuButton.click();
    await expect(menu.panel).toBeVisible({ timeout: 15_000 });
    await expect.poll(() => menu.entryTexts()).toEqual(signedInEntries);
  });

  test('opens the menu right after sign-in', async ({ page, app, service }) => {
    await delayScripts(page);
    await app.open(page, { route: '/Login' });
    const login = new LoginPage(page);
    await login.fill(service.settings.demoEmail, service.settings.demoPassword);
    await login.signInButton.click();
    const menu = new SideMenuPage(page);
    // Accepts `/Home` or the bare root. `/Login` matches neither, so the test goes on only once
    // the Login screen, which has no menu button, has been left.
    await expect(page).toHaveURL(/\/Home$|\/$/, { timeout: 15_000 });
    await menu.menuButton.click();
    await expect(menu.panel).toBeVisible({ timeout: 15_000 });
  });
});
