/*
 * Drives the configuration screen in a browser and checks both what it shows and what it leaves in
 * the web preferences store. Most tests go through openConfig, which stores preferences before the
 * screen loads, then act on the returned ConfigPage and read the store back with storedSettings.
 * Opening the screen sends the places request, so a test that holds, replaces or aborts that
 * request sets up its route first. Expected store values go through stored, which puts them in the
 * form the store keeps.
 */
import type { Page } from '@playwright/test';
import { Seed } from '../dev-service/seed';
import { readWebStore, stored } from '../test/web_store';
import { ConfigPage, en } from './pages/config_page';
import { SideMenuPage } from './pages/side_menu_page';
import { expect, type StoredPreferences, type TestApp, test } from './support/fixtures';
import { refuseStoreWrites } from './support/refusing_store';
import type { TestYardService } from './support/test_service';
import { text } from './support/texts';

/** The kept values of the settings in the web preferences store, null for nothing stored. */
async function storedSettings(page: Page): Promise<{ placeIds: string | null; autoCheck: string | null }> {
  const kept = await readWebStore(page, ['place_ids', 'auto_check']);
  return { placeIds: kept.place_ids, autoCheck: kept.auto_check };
}

/** Opens the configuration screen signed in, with `preferences` stored first. */
async function openConfig(
  page: Page,
  app: TestApp,
  service: TestYardService,
  preferences: StoredPreferences = {},
): Promise<ConfigPage> {
  // The caller's preferences are spread after the minted token, so a test that passes its own
  // auth_token replaces it. The search and confirm test relies on this to compare the token with
  // the request's header.
  await app.open(page, {
    route: '/ConfigScreen',
    preferences: { auth_token: service.mintToken(), ...preferences },
  });
  return new ConfigPage(page);
}

/** Answers the places request with these places instead of the service's. */
async function answerPlaces(page: Page, places: readonly { id: number; name: string }[]): Promise<void> {
  // Has to be called before the screen opens, or the request is gone before the route exists. The
  // pattern ends at "places", so an address with a query after it is not caught. Status and area
  // are the same for each place, which leaves id and name as the things a test varies.
  await page.route('**/api/places', (route) =>
    route.fulfill({ json: places.map((place) => ({ ...place, status: 'free', area: null })) }),
  );
}

/**
 * Throws with the id when the seed lacks the place, so that a changed seed fails here by name and
 * not later as an undefined text in an expectation.
 */
function seedName(service: TestYardService, id: number): string {
  const name = service.place(id)?.name;
  if (name === undefined) throw new Error(`the seed has no place ${id}`);
  return name;
}

test.describe('loading', () => {
  test('the loading view stays two seconds although the places arrive sooner', async ({
    page,
    app,
    service,
  }) => {
    // Installed before the first page load, so that the page's Date and timers are the controlled
    // ones from the start. Time still flows until pauseAt, which can only move forward: the hour
    // from 08:00 to 09:00 leaves ample room for loading.
    await page.clock.install({ time: new Date('2026-03-05T08:00:00Z') });
    // the screen's code is held back until the clock stands still, so that its wait starts on the
    // paused clock; the app before it needs running timers
    let releaseScreen = () => {};
    // A promise runs its executor at once, so releaseScreen is the real resolver before the route
    // below can need it.
    const screenHeld = new Promise<void>((resolve) => {
      releaseScreen = resolve;
    });
    // Two gates facing opposite ways: the page's request resolves screenRequested to tell the
    // test, and the test later resolves screenHeld to let that request go on.
    const screenRequested = new Promise<void>((resolve) => {
      void page.route(/\/config_screen-[\w-]+\.js$/, async (route) => {
        resolve();
        await screenHeld;
        await route.continue();
      });
    });
    // A plain page of the same origin: web storage belongs to the origin, so the token can be
    // stored here before the app itself starts.
    await page.goto(`${app.url}/.env`);
    await app.storePreferences(page, { auth_token: service.mintToken() });
    await page.goto(`${app.url}/ConfigScreen`);
    // Once the screen's code is asked for, the app before it has started on running timers, and
    // the clock may be stopped.
    await screenRequested;
    await page.clock.pauseAt(new Date('2026-03-05T09:00:00Z'));
    // Notes the page time at which the loading text first appears, then disconnects so that later
    // changes cannot overwrite it. It is in place before the code is released, and mutation
    // callbacks do not depend on the paused timers.
    await page.evaluate(
      (text) => {
        const shown = window as unknown as { loadingShownAt?: number };
        new MutationObserver((_, observer) => {
          if (!document.body.textContent?.includes(text)) return;
          shown.loadingShownAt = Date.now();
          observer.disconnect();
        }).observe(document.body, { childList: true, subtree: true, characterData: true });
      },
      text(en, 'loading_configuration'),
    );
    // Listening starts before the release; afterwards the answer could arrive unnoticed and the
    // wait would hang.
    const placesAnswered = page.waitForResponse('**/api/places');
    releaseScreen();
    const config = new ConfigPage(page);
    // the first render of a lazily loaded screen waits on a short timer of React's, which may be set only
    // once the code has arrived: the clock moves on in small steps until the loading view is there
    await expect(async () => {
      // Each pass moves the page's clock by 50 ms, while the timeout below is real time in the
      // test process. The view may already be some milliseconds old when the loop ends, hence the
      // recorded start.
      await page.clock.runFor(50);
      await expect(config.loadingText).toBeVisible({ timeout: 50 });
    }).toPass();
    // With the places known to have arrived, a loading view that still shows is due to the wait
    // and not to missing data.
    await placesAnswered;
    const sinceShown = await page.evaluate(
      () => Date.now() - ((window as unknown as { loadingShownAt?: number }).loadingShownAt ?? Number.NaN),
    );
    // A start that was never recorded gives NaN, which fails this comparison too and so never
    // reaches runFor.
    expect(sinceShown).toBeGreaterThanOrEqual(0);

    // The two checks lie 50 ms either side of two seconds. With sinceShown at 50 the clock runs
    // 1900, to 1950 after the view appeared; the 100 further down bring it to 2050.
    await page.clock.runFor(1950 - sinceShown);
    await expect(config.loadingText).toBeVisible();
    await expect(config.autoCheck).toBeHidden();
    await page.clock.runFor(100);
    await expect(config.loadingText).toBeHidden();
    await expect(config.autoCheck).toBeVisible();
    await expect(config.placesField).toBeVisible();
    await expect(config.saveButton).toBeVisible();
  });

  test('places that arrive after the wait add the places field to the shown fields', async ({
    page,
    app,
    service,
  }) => {
    let answer = () => {};
    const answerHeld = new Promise<void>((resolve) => {
      answer = resolve;
    });
    await page.route('**/api/places', async (route) => {
      await answerHeld;
      await route.continue();
    });
    const config = await openConfig(page, app, service, { place_ids: '101,202', auto_check: true });

    // the stored switch is shown as it is while the places are on their way
    await expect(config.autoCheck).toBeChecked();
    await expect(config.saveButton).toBeVisible();
    // Checked after the save button shows, when the loading view is over; earlier, a count of zero
    // would prove nothing.
    await expect(config.placesField).toHaveCount(0);

    answer();
    await expect(config.chips).toHaveText([seedName(service, 101), seedName(service, 202)]);
  });

  test('a places request that gets no answer shows the connection dialog and no places field', async ({
    page,
    app,
    service,
  }) => {
    // The request is broken off without a response, which differs from a service that answers with
    // an error status.
    await page.route('**/api/places', (route) => route.abort('connectionfailed'));
    const config = await openConfig(page, app, service, { place_ids: '101', auto_check: true });

    const dialog = page.getByRole('alertdialog');
    await expect(dialog).toContainText('Connection problem');
    await expect(dialog).toContainText('The service could not be reached. Please, try again.');
    await dialog.getByRole('button', { name: 'OK' }).click();
    await expect(config.saveButton).toBeVisible();
    await expect(config.placesField).toHaveCount(0);
    // the switch shows what is stored, whatever became of the places
    await expect(config.autoCheck).toBeChecked();

    // the operator saw no places to choose from: his stored places stay as they were
    await config.saveButton.click();
    // The store is read once, without retries, so the change of address is awaited first. The
    // other saving tests keep the same order.
    await expect(page).toHaveURL(/\/Home$/);
    expect(await storedSettings(page)).toEqual({ placeIds: stored('101'), autoCheck: stored(true) });
  });
});

test.describe('preselection', () => {
  test('with one place listed, its stored id does not choose it, and saving stores no place', async ({
    page,
    app,
    service,
  }) => {
    await answerPlaces(page, [{ id: 101, name: 'Brama 1' }]);
    const config = await openConfig(page, app, service, { place_ids: '101' });

    await expect(config.placesField).toBeVisible();
    await expect(config.chips).toHaveCount(0);
    await config.openSheet();
    await expect(config.row('Brama 1')).not.toBeChecked();
    await config.cancel();

    await config.saveButton.click();
    await expect(page).toHaveURL(/\/Home$/);
    // The operator changed nothing, yet the stored 101 is overwritten: save writes the choice as
    // shown, and here none was shown.
    expect((await storedSettings(page)).placeIds).toBe(stored(''));
  });

  test('a stored 12 chooses the place 12 and neither 1 nor 2, and saving stores 12 again', async ({
    page,
    app,
    service,
  }) => {
    // The digits of 1 and 2 both occur in the text "12". Matching by substring would tick all
    // three places; comparing whole ids ticks one.
    await answerPlaces(page, [
      { id: 1, name: 'Place 1' },
      { id: 2, name: 'Place 2' },
      { id: 12, name: 'Place 12' },
    ]);
    const config = await openConfig(page, app, service, { place_ids: '12', auto_check: true });

    await expect(config.chips).toHaveText(['Place 12']);
    await expect(config.autoCheck).toBeChecked();
    await config.openSheet();
    await expect(config.row('Place 1')).not.toBeChecked();
    await expect(config.row('Place 2')).not.toBeChecked();
    await expect(config.row('Place 12')).toBeChecked();
    await config.cancel();

    await config.saveButton.click();
    await expect(page).toHaveURL(/\/Home$/);
    expect(await storedSettings(page)).toEqual({ placeIds: stored('12'), autoCheck: stored(true) });
  });

  test('with nothing stored no place is chosen and the switch is off', async ({ page, app, service }) => {
    const config = await openConfig(page, app, service);

    await expect(config.placesField).toBeVisible();
    await expect(config.chips).toHaveCount(0);
    await expect(config.autoCheck).not.toBeChecked();
    await config.openSheet();
    // rows.all() does not wait, and on an empty list the loop below would pass without checking a
    // row.
    await expect(config.rows.first()).toBeVisible();
    for (const row of await config.rows.all()) await expect(row).not.toBeChecked();
  });
});

test.describe('the places sheet', () => {
  const managedIds = [...Seed.managedPlaceIds];

  test("the sheet's drag handle stays clear of the search field", async ({ page, app, service }) => {
    const config = await openConfig(page, app, service);
    await config.openSheet();
    await config.search('Pole');
    await config.settled();
    // Positions are read once, without retries, so the sheet must have come to rest before this.
    const handle = await page.locator('ion-modal.places-sheet .modal-handle').boundingBox();
    const field = await config.searchField.boundingBox();
    if (!handle || !field) throw new Error('the handle or the search field is not drawn');
    // Page coordinates grow downwards: a handle at y 8 and 4 high ends at 12, so the field has to
    // begin at 12 or more.
    expect(handle.y + handle.height).toBeLessThanOrEqual(field.y);
  });

  test('the sheet is made ahead, laid out while hidden, so that a tap opens it at once', async ({
    page,
    app,
    service,
  }) => {
    const config = await openConfig(page, app, service);
    await expect(config.placesField).toBeVisible();
    // the rows have their sizes before any tap, out of sight and out of the accessibility tree
    await expect
      .poll(() =>
        page.evaluate(
          () =>
            document.querySelector('ion-modal.places-sheet input[type="checkbox"]')?.getBoundingClientRect()
              .height ?? 0,
        ),
      )
      .toBeGreaterThan(0);
    // The rows have a height, yet the role query below counts none, because it passes over
    // elements hidden from the accessibility tree.
    await expect(config.sheet).toBeHidden();
    await expect(page.getByRole('checkbox')).toHaveCount(0);
    await config.openSheet();
    await expect(config.rows.first()).toBeVisible();
  });

  test('search, ticks and confirm give the kept places in order, then the new ones in the order ticked', async ({
    page,
    app,
    service,
  }) => {
    const token = service.mintToken();
    const config = await openConfig(page, app, service, {
      auth_token: token,
      place_ids: managedIds.join(','),
    });
    const name = (id: number) => seedName(service, id);
    // A click toggles a row, so dropped has to be among managedIds to be unticked, and the three
    // ids below must not be, or their clicks would untick them.
    const dropped = Seed.places.parkingFree.id;
    const searched = Seed.storageYard.firstPlaceId + 6;
    const nearTop = Seed.places.gateUnmanagedFree.id;
    const withoutArea = Seed.places.withoutArea.id;

    await expect(config.chips).toHaveText(managedIds.map(name));

    await config.openSheet();
    await config.row(name(dropped)).click();
    await expect(config.row(name(dropped))).not.toBeChecked();

    // letter case is ignored: one storage-yard place matches
    await config.search(name(searched).toUpperCase());
    await expect(config.rows).toHaveCount(1);
    await config.row(name(searched)).click();
    await expect(config.row(name(searched))).toBeChecked();

    // closing the search lists every row again, from the first
    await config.searchButton.click();
    await expect(config.searchField).toHaveCount(0);
    await expect(config.rows.first()).toHaveAccessibleName(name(Seed.places.gateFree.id));
    await config.row(name(nearTop)).click();

    // Typing just the last seven characters shows that a match inside a name counts, not only one
    // at its start.
    await config.search(name(withoutArea).slice(-7));
    await expect(config.rows).toHaveCount(1);
    await config.row(name(withoutArea)).click();
    await config.confirm();

    // The tail follows the order of the clicks above. Were the managed ids 1, 2, 3 and 2 the
    // dropped one, this would give 1, 3, searched, nearTop, withoutArea.
    const chosen = [...managedIds.filter((id) => id !== dropped), searched, nearTop, withoutArea];
    await expect(config.chips).toHaveText(chosen.map(name));

    // a reopened sheet ticks the chosen places; cancelling after changes keeps them
    await config.openSheet();
    await expect(config.row(name(nearTop))).toBeChecked();
    await expect(config.row(name(dropped))).not.toBeChecked();
    // One tick and one untick, so that cancel has a change in each direction to discard.
    await config.row(name(dropped)).click();
    await config.row(name(nearTop)).click();
    await config.cancel();
    await expect(config.chips).toHaveText(chosen.map(name));

    await config.saveButton.click();
    await expect(page).toHaveURL(/\/Home$/);
    // No auto_check was stored beforehand. Save writes both settings, so the untouched switch goes
    // from null to a stored false.
    expect(await storedSettings(page)).toEqual({
      placeIds: stored(chosen.join(',')),
      autoCheck: stored(false),
    });
    // The whole list is compared, so this also shows that two openings of the sheet and two
    // searches sent no further places request.
    expect(service.received({ path: '/api/places' })).toEqual([
      expect.objectContaining({
        method: 'GET',
        url: '/api/places',
        headers: expect.objectContaining({ authorization: token }),
      }),
    ]);
  });

  test('choosing no place and saving stores the empty text', async ({ page, app, service }) => {
    await answerPlaces(page, [
      { id: 5, name: 'Five' },
      { id: 7, name: 'Seven' },
    ]);
    const config = await openConfig(page, app, service, { place_ids: '7,5' });
    // Stored as 7,5 but shown with 5 first, as in the answer: the chips do not follow the stored
    // order on loading.
    await expect(config.chips).toHaveText(['Five', 'Seven']);

    await config.openSheet();
    await config.row('Five').click();
    await config.row('Seven').click();
    await config.confirm();
    await expect(config.chips).toHaveCount(0);

    await config.saveButton.click();
    await expect(page).toHaveURL(/\/Home$/);
    expect((await storedSettings(page)).placeIds).toBe(stored(''));
  });
});

test.describe('saving and leaving', () => {
  test('save stores both settings and replaces the screen by the start screen', async ({
    page,
    app,
    service,
  }) => {
    const config = await openConfig(page, app, service, { place_ids: '101,202' });
    await expect(config.autoCheck).toBeVisible();
    await expect(config.chips).toHaveCount(2);

    await config.autoCheck.click();
    await expect(config.autoCheck).toBeChecked();
    // nothing is stored before save
    expect(await storedSettings(page)).toEqual({ placeIds: stored('101,202'), autoCheck: null });

    await config.saveButton.click();
    await expect(page).toHaveURL(/\/Home$/);
    await expect(page.getByText(text(en, 'hello'))).toBeVisible();
    expect(await storedSettings(page)).toEqual({ placeIds: stored('101,202'), autoCheck: stored(true) });
    // replaced, not left below: going back does not show the configuration screen again
    await expect(config.saveButton).toHaveCount(0);
  });

  test('leaving through the side menu stores nothing, and the next opening starts afresh', async ({
    page,
    app,
    service,
  }) => {
    // Starts on Home and reaches the configuration through the menu, so that there is a screen
    // below for goBack to return to.
    await app.open(page, {
      route: '/Home',
      preferences: { auth_token: service.mintToken(), place_ids: '101', auto_check: false },
    });
    const menu = new SideMenuPage(page);
    const config = new ConfigPage(page);
    // the menu's code loads after the first screen: until then its button opens nothing
    const openMenu = () =>
      expect(async () => {
        // The click is repeated with the check, since one made before the menu's code is there has
        // no effect.
        await menu.menuButton.click();
        await expect(menu.panel).toBeVisible({ timeout: 2000 });
      }).toPass();
    // Expects the screen as stored, with one chip and the switch off. Both clicks toggle, so
    // running it twice on one opening would undo its own changes.
    const changeEverything = async () => {
      await expect(config.chips).toHaveCount(1);
      await config.autoCheck.click();
      await expect(config.autoCheck).toBeChecked();
      await config.openSheet();
      await config.row(seedName(service, 202)).click();
      await config.confirm();
      await expect(config.chips).toHaveCount(2);
    };

    await openMenu();
    await menu.tap('configuration');
    await changeEverything();
    await openMenu();
    await menu.tap('home');
    await expect(page).toHaveURL(/\/Home$/);
    expect(await storedSettings(page)).toEqual({ placeIds: stored('101'), autoCheck: stored(false) });

    await openMenu();
    await menu.tap('configuration');
    // Back to one chip from two: the unsaved choice of 202 did not survive leaving the screen.
    await expect(config.chips).toHaveCount(1);
    await expect(config.autoCheck).not.toBeChecked();

    // the browser's back action leaves it the same way
    await changeEverything();
    await page.goBack();
    await expect(page).toHaveURL(/\/Home$/);
    expect(await storedSettings(page)).toEqual({ placeIds: stored('101'), autoCheck: stored(false) });
    // the menu was left open below the pushed screen
    await expect(menu.panel).toBeVisible();
    // Tapped without openMenu, as the panel is already open.
    await menu.tap('configuration');
    await expect(config.chips).toHaveCount(1);
    await expect(config.autoCheck).not.toBeChecked();
  });

  test('a store that refuses the write shows the failure and lets save be pressed again', async ({
    page,
    app,
    service,
  }) => {
    const config = await openConfig(page, app, service, { place_ids: '101' });
    await expect(config.chips).toHaveCount(1);
    await config.autoCheck.click();
    // Refusal begins after openConfig, which itself has to write the preferences. The returned
    // function lets writes through again.
    const restoreStore = await refuseStoreWrites(page);

    await config.saveButton.click();
    const dialog = page.getByRole('alertdialog');
    await expect(dialog).toContainText('Connection problem');
    await dialog.getByRole('button', { name: 'OK' }).click();
    await expect(page).toHaveURL(/\/ConfigScreen$/);

    await restoreStore();
    await config.saveButton.click();
    await expect(page).toHaveURL(/\/Home$/);
    // The switch was not clicked again before the second save, so the stored true shows that the
    // operator's change outlived the failed one.
    expect(await storedSettings(page)).toEqual({ placeIds: stored('101'), autoCheck: stored(true) });
  });
});
