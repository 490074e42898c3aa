/*
 * Holds back, fails or releases the network request for one screen's code and checks what becomes
 * of numbers typed in the meantime. A table of journeys pairs a way of reaching the start screen
 * with stored preferences, the numbers to scan and an outcome check, and one loop turns the rows
 * into tests. Outcomes are read from two sides, the dialogs on the page and the requests the
 * service received, so a number searched twice or out of order fails even when the screen looks
 * right. The last tests let the request run freely and compare its start with the first frame that
 * has an app bar.
 */
import type { Page } from '@playwright/test';
import { Seed } from '../dev-service/seed';
import { ConfigPage } from './pages/config_page';
import { FindVisitPage } from './pages/find_visit_page';
import { LoginPage } from './pages/login_page';
import { SideMenuPage } from './pages/side_menu_page';
import { StartPage } from './pages/start_page';
import { cuesGiven, recordCues } from './support/cues';
import { expect, type StoredPreferences, type TestApp, test } from './support/fixtures';
import { checksSent, twoManagedPlaces, visitsAsked } from './support/gate_requests';
import { holdEveryRequest } from './support/held_requests';
import type { TestYardService } from './support/test_service';

// A keyboard-wedge scanner's numbers sent while the find-visit screen is still on its way: the screen's
// code is held back in the network, the operator scans without looking, then the code comes.

// the screens' code comes from the network alone, where it is held back
test.use({ serviceWorkers: 'block' });

const V = Seed.visits;
/**
 * The eight characters before the extension may differ from build to build, so the pattern fixes
 * only their number and kind. It has no global flag, so testing it repeatedly keeps no position
 * between calls.
 */
const findVisitCode = /\/assets\/find_visit_screen-[\w-]{8}\.js$/;
// a number the service does not know, of distinct digits: a digit lost, doubled or moved would show
const unknownNumber = 40_213;
/**
 * Keeps the order of its arguments, so comparing with toEqual checks count and order as well as
 * the numbers: askedFor(40213) gives one path, /api/visits/40213.
 */
const askedFor = (...numbers: number[]) => numbers.map((number) => `/api/visits/${number}`);

const dialog = (page: Page, title: string) => page.getByRole('alertdialog', { name: title });

interface Stage {
  readonly page: Page;
  readonly app: TestApp;
  readonly service: TestYardService;
}

/** The ways the operator comes to the start screen, from which he goes on to find a visit. */
const arrivals = {
  'a fresh start': async ({ page, app, service }: Stage, preferences: StoredPreferences) => {
    await app.open(page, { route: '/', preferences: { auth_token: service.mintToken(), ...preferences } });
  },
  'sign-in': async ({ page, app, service }: Stage, preferences: StoredPreferences) => {
    await app.open(page, { route: '/', preferences });
    const login = new LoginPage(page);
    await login.fill(service.settings.demoEmail, service.settings.demoPassword);
    await login.signInButton.click();
    // Waits for the move to end, so that the caller does not open the menu over the Login screen.
    await expect(page).toHaveURL(/\/Home$/);
  },
  'a saved configuration': async ({ page, app, service }: Stage, preferences: StoredPreferences) => {
    await app.open(page, {
      route: '/ConfigScreen',
      preferences: { auth_token: service.mintToken(), ...preferences },
    });
    // the fields follow the screen's two-second loading view
    await new ConfigPage(page).saveButton.click({ timeout: 15_000 });
    await expect(page).toHaveURL(/\/Home$/);
  },
} as const;

/** The ordinary search's outcome for the unknown number, searched for once. */
async function notFoundOnce({ page, service }: Stage) {
  await expect(dialog(page, 'Visit not found.')).toBeVisible();
  expect(visitsAsked(service)).toEqual(askedFor(unknownNumber));
  // An empty field shows that the number was taken out after its search and will not run into the
  // next one.
  await expect(new FindVisitPage(page).field).toHaveValue('');
}

const autoCheck: StoredPreferences = { place_ids: twoManagedPlaces, auto_check: true };

/**
 * satisfies checks the shape of the rows but keeps the arrival names as literal types, so a
 * misspelt name fails to compile and the loop can index arrivals with it. The second column only
 * goes into the test's title; it is the preferences column that turns auto-check on.
 */
const journeys = [
  ['a fresh start', 'ordinary', {}, [unknownNumber], notFoundOnce],
  [
    'a fresh start',
    'auto-check',
    autoCheck,
    [unknownNumber, V.planned.id],
    async ({ page, service }: Stage) => {
      await expect(page.getByRole('alertdialog').filter({ hasText: 'Visit assets arrived' })).toBeVisible();
      // The two numbers are typed one after the other with no screen to receive them, so this list
      // also shows that they were kept apart and searched in the order scanned.
      expect(visitsAsked(service)).toEqual(askedFor(unknownNumber, V.planned.id));
      const { checkpointId, placeId } = V.planned.next;
      // Exactly one arrival is expected: the unknown number scanned first must not lead to a
      // check, nor stop the one that follows it.
      expect(checksSent(service)).toEqual([
        `/api/visits/${V.planned.id}/checkpoints/${checkpointId}/places/${placeId}/arrive 204`,
      ]);
    },
  ],
  [
    'sign-in',
    'auto-check',
    autoCheck,
    [V.finished.id],
    async ({ page, service }: Stage) => {
      await expect(dialog(page, 'Notice')).toContainText('This visit is already finished.');
      expect(visitsAsked(service)).toEqual(askedFor(V.finished.id));
      // The visit is looked up, but being finished it must not be checked in, even with auto-check
      // on.
      expect(checksSent(service)).toEqual([]);
    },
  ],
  ['a saved configuration', 'ordinary', {}, [unknownNumber], notFoundOnce],
] satisfies [keyof typeof arrivals, string, StoredPreferences, number[], (stage: Stage) => Promise<void>][];

for (const [arrival, mode, preferences, scans, outcome] of journeys) {
  test(`after ${arrival}, in ${mode} mode, a scan right after the menu's "find_visit" is searched once the screen is there`, async ({
    page,
    app,
    service,
  }) => {
    const stage = { page, app, service };
    // The hold has to be in place before the app opens, because the code may be fetched ahead of
    // the move and a request already gone could not be held.
    const code = await holdEveryRequest(page, findVisitCode);
    await arrivals[arrival](stage, preferences);
    await expect(new StartPage(page).greeting).toBeVisible();
    const menu = new SideMenuPage(page);
    await menu.open();
    await menu.tap('find_visit');
    // the move waits for the screen's code, asked for ahead of the move or with it
    await expect.poll(() => code.sent()).toBe(1);
    const screen = new FindVisitPage(page);
    for (const number of scans) await screen.wedgeScan(number);
    // Proves that the numbers were typed with no field to take them. Without this, a screen that
    // came too early would let the test pass for the wrong reason.
    await expect(screen.field).toHaveCount(0);
    await code.release();
    await outcome(stage);
  });
}

test('a scan made while the screen the app opens at is still on its way is searched once it is there', async ({
  page,
  app,
  service,
}) => {
  const code = await holdEveryRequest(page, findVisitCode);
  // not app.open, which waits for a screen's bar: that comes with the code held here
  await page.goto(`${app.url}/.env`);
  await app.storePreferences(page, { auth_token: service.mintToken() });
  await page.goto(`${app.url}/FindVisitScreen`);
  await expect.poll(() => code.sent()).toBe(1);
  const screen = new FindVisitPage(page);
  await screen.wedgeScan(unknownNumber);
  await code.release();
  await expect(dialog(page, 'Visit not found.')).toBeVisible();
  expect(visitsAsked(service)).toEqual(askedFor(unknownNumber));
});

test('a move whose code cannot come drops the keys held for it, with the cue that nothing was done: the next opening searches its own scan alone', async ({
  page,
  app,
  service,
}) => {
  const code = await holdEveryRequest(page, findVisitCode);
  // With auto-check on, a held number that outlived the failure would send an arrival as well as a
  // search, and the last two checks would show either.
  await app.open(page, { route: '/', preferences: { auth_token: service.mintToken(), ...autoCheck } });
  await recordCues(page);
  const start = new StartPage(page);
  const menu = new SideMenuPage(page);
  const screen = new FindVisitPage(page);
  await expect(start.greeting).toBeVisible();
  await menu.open();
  await menu.tap('find_visit');
  await expect.poll(() => code.sent()).toBe(1);
  await screen.wedgeScan(V.planned.id);
  await code.fail();

  const connectionProblem = dialog(page, 'Connection problem');
  await expect(connectionProblem).toBeVisible();
  await expect.poll(() => cuesGiven(page)).toEqual(['nothingDone']);
  // The address is still the one the app was opened at, so the failed move did not count as a
  // move.
  await expect(page).toHaveURL(/\/$/);
  await connectionProblem.getByRole('button', { name: 'OK' }).click();
  await expect(connectionProblem).toBeHidden();
  await menu.close();
  await expect(start.greeting).toBeVisible();

  await menu.open();
  await menu.tap('find_visit');
  // The second request shows that the failure is not remembered: the next move asks for the code
  // again.
  await expect.poll(() => code.sent()).toBe(2);
  await screen.wedgeScan(unknownNumber);
  await code.release();
  await expect(dialog(page, 'Visit not found.')).toBeVisible();
  // One cue belongs to the dropped scan and one to the unknown number. Comparing the whole list
  // rules out a third.
  await expect.poll(() => cuesGiven(page)).toEqual(['nothingDone', 'nothingDone']);
  expect(visitsAsked(service)).toEqual(askedFor(unknownNumber));
  expect(checksSent(service)).toEqual([]);
});

const leadingScreens = [
  ['the start screen', '/'],
  ['the configuration screen', '/ConfigScreen'],
] satisfies [string, string][];

for (const [what, route] of leadingScreens) {
  test(`signed in, ${what} fetches the find-visit screen's code once it has been drawn: the move then needs no network`, async ({
    page,
    app,
    service,
    context,
  }) => {
    // the page's time at the frame in which a screen's app bar is first there to be drawn
    await page.addInitScript(() => {
      // Looks again at each animation frame until the bar is found and then stops, so the time
      // kept is that of the first such frame.
      const look = () => {
        if (document.querySelector('header.app-bar'))
          (window as { screenFrameAt?: number }).screenFrameAt = performance.now();
        else requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    });
    // Listening starts before the app opens and is awaited after it; otherwise the response could
    // come and go unseen.
    const fetched = page.waitForResponse(findVisitCode);
    await app.open(page, { route, preferences: { auth_token: service.mintToken() } });
    await fetched;
    // Variables outside this function do not exist in the page, so the pattern is passed as source
    // text and rebuilt there. Both times count from the page's own time origin and can be compared
    // directly.
    const { drawn, asked } = await page.evaluate((source) => {
      const code = new RegExp(source);
      return {
        drawn: (window as { screenFrameAt?: number }).screenFrameAt,
        asked: performance.getEntriesByType('resource').find((entry) => code.test(entry.name))?.startTime,
      };
    }, findVisitCode.source);
    expect(drawn).toBeDefined();
    // With the bar at 300 ms, a fetch begun at 420 passes and one begun at 250 fails. A missing
    // time becomes infinity, which no start can exceed, so the check cannot pass by accident.
    expect(asked).toBeGreaterThan(drawn ?? Number.POSITIVE_INFINITY);

    // Service workers are blocked here, so once offline the screen can open only with the code
    // fetched earlier.
    await context.setOffline(true);
    const menu = new SideMenuPage(page);
    await menu.open();
    await menu.tap('find_visit');
    await expect(new FindVisitPage(page).field).toBeFocused();
  });
}
