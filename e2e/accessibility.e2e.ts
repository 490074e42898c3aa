/*
 * Runs axe over the client's views in each language and expects no serious finding. `views` pairs
 * a test name with a function that brings a `Stage` to that view; the loops near the end make one
 * test per language and view, which calls the function, checks the page's `lang` and then scans.
 * Axe reads the page as it stands, so `settled` waits out animations and `holdOnceShown` freezes
 * views that would close by themselves. The last test changes the language through the chooser
 * instead of the stored preference.
 */
import type { Locator, Page } from '@playwright/test';
import { Seed } from '../dev-service/seed';
import { type Language, languages } from '../src/platform/localization';
import { ConfigPage } from './pages/config_page';
import { FindVisitPage } from './pages/find_visit_page';
import { LoginPage } from './pages/login_page';
import { SideMenuPage } from './pages/side_menu_page';
import { StartPage } from './pages/start_page';
import { VisitPage } from './pages/visit_page';
import { keepTimersForAxe, seriousFindings } from './support/axe';
import { expect, type StoredPreferences, type TestApp, test } from './support/fixtures';
import type { TestYardService } from './support/test_service';
import { readTexts, type Texts } from './support/texts';

/**
 * What a view function gets to work with. `texts` must be those of `locale`: the page objects look
 * elements up by them, while `locale` goes into the stored preferences that the client opens with.
 */
interface Stage {
  readonly page: Page;
  readonly app: TestApp;
  readonly service: TestYardService;
  readonly locale: Language;
  readonly texts: Texts;
}

/**
 * Stored preferences that open the client past the Login screen, with a newly minted token for
 * each call. A view that needs more spreads this and adds its own keys.
 */
const signedIn = ({ service, locale }: Stage): StoredPreferences => ({
  auth_token: service.mintToken(),
  email: service.settings.demoEmail,
  place_ids: Seed.managedPlaceIds.join(','),
  locale,
});

/**
 * Stops the page's clock as soon as `action` is done and moves it on in small steps until `shown` is
 * there: a view that closes by itself after seconds then stays while axe looks at it, however slowly the
 * machine gets it on screen. The page needs `page.clock.install()` before it opens.
 */
async function holdOnceShown(page: Page, action: () => Promise<unknown>, shown: Locator): Promise<void> {
  // The clock still runs during the action, so that timers the client needs on the way can fire.
  await action();
  // the clock runs on while the page is asked its time: on a busy machine a pause a little ahead of it
  // may already lie behind, so the next try aims further ahead
  for (const ahead of [50, 200, 600]) {
    try {
      // `pauseAt` refuses a time already behind the page's clock. If the page answers 10,000 ms,
      // the first try aims at 10,050; should the clock have reached 10,080 by then, it throws and
      // the next try aims 200 ms ahead of a newly read time.
      await page.clock.pauseAt(new Date((await page.evaluate(() => Date.now())) + ahead));
      break;
    } catch (error) {
      // Only a target that fell into the past is worth another try. Other errors, and a third
      // miss, fail the test here instead of leaving the clock running.
      if (ahead === 600 || !String(error).includes('to the past')) throw error;
    }
  }
  // With the clock paused, a view waiting on a timer would never come. Each try moves page time on
  // by 50 ms, then gives the view up to 100 ms of real time to show; once it does, page time
  // stands still and its closing timer cannot fire.
  await expect(async () => {
    await page.clock.runFor(50);
    await expect(shown).toBeVisible({ timeout: 100 });
  }).toPass();
}

/**
 * Passes at once when nothing is animating, so call it after the view is known to be visible;
 * called earlier, it could return before the opening animation has begun.
 */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
}

async function startScreen(stage: Stage): Promise<StartPage> {
  await stage.app.open(stage.page, { preferences: signedIn(stage) });
  const start = new StartPage(stage.page, stage.texts);
  await expect(start.greeting).toBeVisible();
  return start;
}

async function configScreen(stage: Stage): Promise<ConfigPage> {
  await stage.app.open(stage.page, { route: '/ConfigScreen', preferences: signedIn(stage) });
  const config = new ConfigPage(stage.page, stage.texts);
  await expect(config.placesField).toBeVisible();
  return config;
}

/**
 * Needs only the visit's `id`, so an entry of `Seed.visits` can be passed whole.
 */
async function visitScreen(stage: Stage, visit: { id: number }): Promise<VisitPage> {
  const screen = new VisitPage(stage.page, stage.texts);
  await screen.open(stage.app, visit.id, signedIn(stage));
  await expect(screen.title(visit.id)).toBeVisible();
  return screen;
}

// each view of the client as an operator meets it: screens, the chooser, the menu, the sheet, each dialog kind
const views = [
  [
    'the Login screen',
    async ({ page, app, locale, texts }) => {
      // No `auth_token` among the preferences, unlike `signedIn`: the client has to ask for a
      // sign-in.
      await app.open(page, { preferences: { locale } });
      await expect(new LoginPage(page, texts).email).toBeVisible();
    },
  ],
  ['the start screen', startScreen],
  [
    'the language chooser',
    async (stage) => {
      const start = await startScreen(stage);
      await start.languageButton().click();
      await expect(start.languageRow('English')).toBeVisible();
      await settled(stage.page);
    },
  ],
  [
    'the side menu',
    async (stage) => {
      await startScreen(stage);
      await new SideMenuPage(stage.page, stage.texts).open();
      await settled(stage.page);
    },
  ],
  [
    'the configuration loading view, opened from the menu',
    async (stage) => {
      // Installed before `startScreen` opens the page, as `holdOnceShown` requires.
      await stage.page.clock.install();
      await startScreen(stage);
      const menu = new SideMenuPage(stage.page, stage.texts);
      await menu.open();
      const { loadingText } = new ConfigPage(stage.page, stage.texts);
      await holdOnceShown(stage.page, () => menu.tap('configuration'), loadingText);
      await settled(stage.page);
    },
  ],
  ['the configuration screen', configScreen],
  [
    'the places sheet',
    async (stage) => {
      await (await configScreen(stage)).openSheet();
    },
  ],
  [
    'the find-visit screen',
    async (stage) => {
      await stage.app.open(stage.page, { route: '/FindVisitScreen', preferences: signedIn(stage) });
      await expect(new FindVisitPage(stage.page, stage.texts).field).toBeVisible();
    },
  ],
  [
    'the find-visit screen with its record of scans filled',
    async (stage) => {
      const { visits } = Seed;
      await stage.app.open(stage.page, {
        route: '/FindVisitScreen',
        preferences: { ...signedIn(stage), place_ids: Seed.managedPlaceIds.join(','), auto_check: true },
      });
      const screen = new FindVisitPage(stage.page, stage.texts);
      await expect(screen.autoCheckNotice).toBeVisible();
      const scans = [
        visits.planned,
        visits.finished,
        visits.atParkingUnmanaged,
        visits.noFreePlace,
        visits.atGateManaged,
      ];
      // Five seeded visits and one unknown id make the six rows expected below.
      for (const visit of [...scans.map((v) => v.id), Seed.unknownVisitId]) await screen.wedgeScan(visit);
      await expect(screen.recentScans.getByRole('listitem')).toHaveCount(6);
      // every answer in: no row still searching or checking
      await expect(screen.recentScans).not.toContainText('…');
      // the dialogs go, leaving the screen and its record to be read
      while ((await stage.page.getByRole('alertdialog').count()) > 0)
        await stage.page.keyboard.press('Escape');
      await settled(stage.page);
    },
  ],
  ['the visit screen', (stage) => visitScreen(stage, Seed.visits.atParkingManaged)],
  [
    'the visit screen in landscape',
    async (stage) => {
      // Sized before the page opens, so the screen is laid out in landscape from the start.
      await stage.page.setViewportSize({ width: 844, height: 390 });
      await visitScreen(stage, Seed.visits.atParkingManaged);
    },
  ],
  [
    'the visit screen of a finished visit in landscape, with no button to act on',
    async (stage) => {
      await stage.page.setViewportSize({ width: 844, height: 390 });
      await visitScreen(stage, Seed.visits.finished);
    },
  ],
  [
    'a dialog with a title that stays until OK',
    async (stage) => {
      // Set before the search, so that its request for the visit fails as a lost connection. The
      // dialog's title is matched as this fixed text whichever language the stage has.
      await stage.page.route('**/api/visits/**', (route) => route.abort('connectionfailed'));
      await stage.app.open(stage.page, { route: '/FindVisitScreen', preferences: signedIn(stage) });
      await new FindVisitPage(stage.page, stage.texts).search(Seed.visits.planned.id);
      await expect(stage.page.getByRole('alertdialog', { name: 'Connection problem' })).toBeVisible();
      await settled(stage.page);
    },
  ],
  [
    'a dialog with a title that closes by itself',
    async (stage) => {
      await stage.page.clock.install();
      await stage.app.open(stage.page, { route: '/FindVisitScreen', preferences: signedIn(stage) });
      await holdOnceShown(
        stage.page,
        () => new FindVisitPage(stage.page, stage.texts).search(999),
        stage.page.getByRole('alertdialog', { name: 'Visit not found.' }),
      );
      await settled(stage.page);
    },
  ],
  [
    'a dialog without a title',
    async (stage) => {
      await stage.page.clock.install();
      const { planned } = Seed.visits;
      const screen = await visitScreen(stage, planned);
      // The check-in is the held action: the clock must still run while the screen opens, and stop
      // soon after the tap, before the dialog can close.
      await holdOnceShown(
        stage.page,
        () => screen.checkIn(planned.next.checkpointId),
        screen.dialog.filter({ hasText: 'Visit assets arrived at the checkpoint.' }),
      );
      await settled(stage.page);
    },
  ],
] satisfies [string, (stage: Stage) => Promise<unknown>][];

// Runs ahead of the view functions, and so before any `clock.install()` they call. Views reached
// through `holdOnceShown` still have a paused clock when axe starts.
test.beforeEach(async ({ page }) => keepTimersForAxe(page));

for (const { code: locale, name: language } of languages) {
  test.describe(`in ${language}`, () => {
    // Read while the tests are being collected, once per language, and shared by that language's
    // tests.
    const texts = readTexts(locale);

    for (const [view, reach] of views) {
      test(`${view} has no serious accessibility fault`, async ({ page, app, service }) => {
        await reach({ page, app, service, locale, texts });
        // Checked before the scan, so a view shown under the wrong language fails here and not as
        // a finding.
        await expect(page.locator('html')).toHaveAttribute('lang', locale);
        // Comparing with an empty list, not a count, puts the findings themselves in the failure
        // message.
        expect(await seriousFindings(page)).toEqual([]);
      });
    }
  });
}

test('the page takes the language chosen in the chooser', async ({ page, app, service }) => {
  // `satisfies` keeps `locale` as the literal 'en'; a plain object would widen it to string, which
  // `Stage` does not accept.
  const stage = { page, app, service, locale: 'en', texts: readTexts('en') } satisfies Stage;
  const start = await startScreen(stage);
  await start.languageButton().click();
  await start.languageRow('Polski').click();
  // `start` looks for English texts, so the greeting after the change needs a page object built
  // with the Polish ones.
  await expect(new StartPage(page, readTexts('pl')).greeting).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('lang', 'pl');
});
