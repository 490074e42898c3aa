/*
 * Drives the find-visit screen in a browser against a test yard service and checks both what the
 * operator sees and which requests reached the service. In auto-check mode a number found leads to
 * an arrive or depart request; in ordinary mode it opens the visit, whether typed, sent by a
 * scanner or read by a phone's camera. Tests on `readyPage` start from the options set in their
 * group's `test.use`; the others call `app.open` themselves, so that a token or a fake camera of
 * their own is in place first. `visitsAsked` and `checksSent` return requests in order, so a list
 * compared in full also rules out extra ones.
 */
import type { Page } from '@playwright/test';
import { Seed } from '../dev-service/seed';
import { ConfigPage } from './pages/config_page';
import { FindVisitPage, installFakeCamera } from './pages/find_visit_page';
import { SideMenuPage } from './pages/side_menu_page';
import { VisitPage } from './pages/visit_page';
import { afterDoubleRead } from './support/double_read';
import { expect, type TestApp, test } from './support/fixtures';
import { checksSent, twoManagedPlaces, visitsAsked } from './support/gate_requests';
import { holdFirstRequest } from './support/held_requests';
import type { TestYardService } from './support/test_service';

const V = Seed.visits;

/**
 * Does `act`, then waits until a dialog shows `title` and `message` and checks on the page clock that it
 * closes by itself after `seconds`, counted from the end of its opening animation, when its timer starts.
 */
async function expectSelfClosingDialog(
  page: Page,
  act: () => Promise<void>,
  [title, message, seconds]: readonly [string, string, number],
) {
  // Not awaited here: the promise resolves with the event, and nothing has asked for a dialog yet,
  // so waiting now would hang. The listener has to be in the page before `act` runs, or a dialog
  // that opens quickly would be missed.
  const presented = page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        document.addEventListener('ionAlertDidPresent', () => resolve(), { once: true }),
      ),
  );
  await act();
  await presented;
  const dialog = page.getByRole('alertdialog', { name: title });
  await expect(dialog).toContainText(message);
  // For a dialog of 5 s the clock runs 4500 ms and the dialog must still be up, then 1000 ms more,
  // to 5500 ms, and it must be gone. The caller has to install the page clock before the dialog's
  // timer is set.
  await page.clock.runFor(seconds * 1000 - 500);
  await expect(dialog).toBeVisible();
  await page.clock.runFor(1000);
  await expect(dialog).toBeHidden();
}

/**
 * Fits only where a single dialog is open: with two, the locator would match two OK buttons and
 * Playwright would refuse the click.
 */
async function closeDialog(page: Page) {
  await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
  await expect(page.getByRole('alertdialog')).toBeHidden();
}

test.describe('auto-check mode', () => {
  test.use({
    signedIn: true,
    startRoute: '/FindVisitScreen',
    storedPreferences: { place_ids: twoManagedPlaces, auto_check: true },
    // requests held back in the page's network must not pass by a service worker
    serviceWorkers: 'block',
  });

  test('checks a planned visit in at its first checkpoint, and the next time out of it', async ({
    readyPage: page,
    service,
  }) => {
    const screen = new FindVisitPage(page);
    await expect(screen.autoCheckNotice).toBeVisible();
    const { checkpointId, placeId } = V.planned.next;

    await screen.search(V.planned.id, screen.checkButton);
    await expect(page.getByRole('alertdialog')).toContainText('Visit assets arrived at the checkpoint.');
    // The number at the end is the answer's status, so the entry shows that the service took the
    // check and not merely that one was sent.
    expect(checksSent(service)).toEqual([
      `/api/visits/${V.planned.id}/checkpoints/${checkpointId}/places/${placeId}/arrive 204`,
    ]);
    // Closed before the next search, since the unnamed dialog locator further down would otherwise
    // match two dialogs and fail.
    await closeDialog(page);
    await expect(screen.field).toHaveValue('');
    await expect(screen.searchSpinner).toBeHidden();

    // Forgets the arrival, so the list below holds only what the second search caused; a second
    // arrive would show up in it.
    service.clearReceived();
    await screen.search(V.planned.id, screen.checkButton);
    await expect(page.getByRole('alertdialog')).toContainText(
      'Visit assets were departed from the checkpoint.',
    );
    expect(checksSent(service)).toEqual([
      `/api/visits/${V.planned.id}/checkpoints/${checkpointId}/depart 204`,
    ]);
    // The place taken on arrival is given back by the departure, although the depart path names no
    // place.
    expect(service.place(placeId)?.status).toBe('free');
  });

  test('does not wait for the check: the field is ready for the next number while the service answers', async ({
    readyPage: page,
    service,
  }) => {
    const screen = new FindVisitPage(page);
    // The promise's executor runs at once, so the real resolver is in `answerCheck` before any
    // request can be held. The empty function is there for the type checker, which cannot see that
    // assignment.
    let answerCheck: () => void = () => {};
    const checkHeld = new Promise<void>((resolve) => {
      answerCheck = resolve;
    });
    // Holds the request before it leaves for the service, so the service knows nothing of the
    // check until `answerCheck` is called.
    await page.route('**/arrive', async (route) => {
      await checkHeld;
      await route.continue();
    });
    await screen.search(V.planned.id, screen.checkButton);
    await expect(screen.field).toHaveValue('');
    await expect(screen.searchSpinner).toBeHidden();
    // Still empty, which proves that the field was cleared and the button idle before the check
    // had even reached the service.
    expect(checksSent(service)).toEqual([]);
    answerCheck();
    await expect(page.getByRole('alertdialog')).toContainText('Visit assets arrived at the checkpoint.');
  });

  test('auto-check switched off and saved, then back to the screen below: a scan opens the visit and checks nothing', async ({
    readyPage: page,
    service,
  }) => {
    const screen = new FindVisitPage(page);
    await expect(screen.autoCheckNotice).toBeVisible();
    const menu = new SideMenuPage(page);
    await menu.open();
    await menu.tap('configuration');
    const config = new ConfigPage(page);
    // The click below toggles, so it switches auto-check off only if the box is already checked.
    // Waiting for that state first also waits for the stored setting to be shown.
    await expect(config.autoCheck).toBeChecked({ timeout: 15_000 });
    await config.autoCheck.click();
    await expect(config.autoCheck).not.toBeChecked();
    await config.saveButton.click();
    await expect(page).toHaveURL(/\/Home$/);

    // the find-visit screen waited below the start screen that took the configuration's place
    await page.goBack();
    await expect(page).toHaveURL(/\/FindVisitScreen$/);
    // with the menu he left open over it
    await menu.close();
    await expect(screen.searchButton).toBeVisible();
    await expect(screen.autoCheckNotice).toBeHidden();
    await screen.wedgeScan(V.planned.id);
    await expect(page).toHaveURL(/\/VisitScreen$/);
    await expect(new VisitPage(page).title(V.planned.id)).toBeVisible();
    // This screen was opened with auto-check on and was never opened anew, so the empty list shows
    // that the saved change reached a screen already standing.
    expect(checksSent(service)).toEqual([]);
  });

  // Each row completes the test's title and gives the number to search for, then the dialog's
  // title, its text and its seconds on screen: 10 where no place is free, 5 in the other cases.
  const refused = [
    [
      'stands at a place that is not managed',
      V.atParkingUnmanaged.id,
      'Access denied',
      'You are not authorized to automatically handle the current checkpoint.',
      5,
    ],
    [
      'finds no free managed place at its next checkpoint',
      V.noFreePlace.id,
      'All places taken',
      `There are no free places at checkpoint ${Seed.areas.coldRamp.name}`,
      10,
    ],
    ['is finished', V.finished.id, 'Notice', 'This visit is already finished.', 5],
    ['is unknown', Seed.unknownVisitId, 'Visit not found.', 'Please, try again later.', 5],
  ] satisfies [string, number, string, string, number][];

  for (const [why, visitId, title, message, seconds] of refused) {
    test(`sends no check when the visit ${why}: "${title}" for ${seconds} s`, async ({
      readyPage: page,
      service,
    }) => {
      // Installed before the search, so that the dialog's closing timer is set on the clock that
      // `runFor` moves.
      await page.clock.install();
      const screen = new FindVisitPage(page);
      await expectSelfClosingDialog(page, () => screen.search(visitId, screen.checkButton), [
        title,
        message,
        seconds,
      ]);
      // One fetch of the visit and no arrive or depart: the refusal is reached without trying a
      // check on the service.
      expect(visitsAsked(service)).toEqual([`/api/visits/${visitId}`]);
      expect(checksSent(service)).toEqual([]);
      await expect(screen.field).toHaveValue('');
      await expect(screen.searchSpinner).toBeHidden();
    });
  }
});

test.describe('ordinary mode', () => {
  // requests held back or cut in the page's network must not pass by a service worker
  test.use({ signedIn: true, startRoute: '/FindVisitScreen', serviceWorkers: 'block' });

  test('opens the visit found; coming back shows its number and the button idle', async ({
    readyPage: page,
    service,
  }) => {
    const screen = new FindVisitPage(page);
    await expect(screen.field).toBeFocused();
    await expect(screen.autoCheckNotice).toBeHidden();
    // a tap beside the controls closes the keyboard
    await page.mouse.click(195, 760);
    await expect(screen.field).not.toBeFocused();
    await screen.search(V.atGateManaged.id);
    await expect(page).toHaveURL(/\/VisitScreen$/);
    expect(await new VisitPage(page).openedWith()).toBe(String(V.atGateManaged.id));
    await page.goBack();
    await expect(page).toHaveURL(/\/FindVisitScreen$/);
    // In ordinary mode the number of a visit found stays in the field, whereas auto-check mode
    // empties it for the next one.
    await expect(screen.field).toHaveValue(String(V.atGateManaged.id));
    await expect(screen.searchSpinner).toBeHidden();
    // idle again: a press searches at once, and opens the visit again
    await screen.searchButton.click();
    await expect(page).toHaveURL(/\/VisitScreen$/);
    // Looks at the first entry alone, because the visit screen sends fetches of its own and their
    // number depends on when this line runs.
    expect(visitsAsked(service)[0]).toBe(`/api/visits/${V.atGateManaged.id}`);
  });

  test('the visit opened a second time is fetched once, as the first was', async ({
    readyPage: page,
    service,
  }) => {
    const screen = new FindVisitPage(page);
    const visit = new VisitPage(page);
    const opened = [V.planned.id, V.atGateManaged.id];
    // Two numbers make six requests, three for the first and then three for the second. A screen
    // left over from the first opening that fetched along with the new one would add a seventh.
    for (const id of opened) {
      await screen.wedgeScan(id);
      await expect(visit.title(id)).toBeVisible();
      // If the text from the opening's own refresh were still up, the wait after the pull could be
      // met by it before the pull's fetch was done.
      await expect(visit.headerText('refresh_completed')).toBeHidden();
      // a pull's fetch leaves after any the opening sent
      await visit.pullDown();
      await expect(visit.headerText('refresh_completed')).toBeVisible();
      await page.goBack();
      await expect(screen.field).toBeFocused();
    }
    // each: the search, the visit screen's first refresh, the pull
    expect(visitsAsked(service)).toEqual(opened.flatMap((id) => Array(3).fill(`/api/visits/${id}`)));
  });

  test("a scanner's digits sent while the field has no focus show in it, its label moved to the outline's edge", async ({
    readyPage: page,
  }) => {
    const screen = new FindVisitPage(page);
    await expect(screen.field).toBeFocused();
    await page.mouse.click(195, 760);
    await expect(screen.field).not.toBeFocused();
    // The presses go to whatever holds the focus, which is not the field, so the digits can appear
    // there only if the screen picks up keys by itself.
    for (const key of '4711') await page.keyboard.press(key);
    await expect(screen.field).toHaveValue('4711');
    // the text is put into the field without typing in it: the label floats on the text all the same
    const field = page.locator('.text-field').filter({ has: screen.field });
    await expect
      .poll(async () => {
        // `y` grows downwards, so a smaller value for the label means that its top lies above the
        // top of the field. Polled, because the label may still be on its way up.
        const [outer, label] = await Promise.all([field.boundingBox(), field.locator('label').boundingBox()]);
        return (label?.y ?? 0) < (outer?.y ?? 0);
      })
      .toBe(true);
  });

  test('its menu entry, tapped while the menu still slides open, closes the menu and keeps the number', async ({
    readyPage: page,
  }) => {
    const screen = new FindVisitPage(page);
    const menu = new SideMenuPage(page);
    await screen.field.pressSequentially('42');
    await expect(menu.panel).toBeHidden();
    await menu.menuButton.click();
    // the tap lands during the slide, as a quick thumb's does: no wait for the menu to come to rest
    await expect(menu.panel).toHaveClass(/show-menu/);
    // `dispatchEvent` skips Playwright's wait for the element to stop moving. A normal click would
    // land only after the slide had ended and miss the moment being tested.
    await menu.entry('find_visit').dispatchEvent('click');
    await expect(menu.panel).toBeHidden();
    // The entry leads to the screen already shown, so the address stays. The kept 42 tells this
    // from a fresh opening, which would start with an empty field.
    await expect(page).toHaveURL(/\/FindVisitScreen$/);
    await expect(screen.field).toHaveValue('42');
  });

  test('starts empty at each opening from the menu, and keeps its number when shown again', async ({
    readyPage: page,
  }) => {
    const screen = new FindVisitPage(page);
    const menu = new SideMenuPage(page);
    await screen.field.pressSequentially('42');
    await menu.open();
    await menu.tap('configuration');
    await expect(page).toHaveURL(/\/ConfigScreen$/);
    // the address changes before the router shows the pushed screen: a back before that is not a back
    // from the configuration screen
    await expect(menu.panel).toBeHidden();
    await page.goBack();
    // shown again as it was left: its menu open, its number kept
    await expect(menu.panel).toBeVisible();
    // Tapped on the find-visit screen itself, the entry just closes the menu and 42 stays. Tapped
    // further down from the configuration screen, it opens the screen anew and the field is empty.
    await menu.tap('find_visit');
    await expect(menu.panel).toBeHidden();
    await expect(screen.field).toHaveValue('42');
    await menu.open();
    await menu.tap('configuration');
    await expect(page).toHaveURL(/\/ConfigScreen$/);
    await menu.open();
    await menu.tap('find_visit');
    await expect(page).toHaveURL(/\/FindVisitScreen$/);
    await expect(screen.field).toHaveValue('');
    await expect(screen.field).toBeFocused();
  });

  test('drops typed letters, and the keyboard submit searches', async ({ readyPage: page, service }) => {
    await page.clock.install();
    const screen = new FindVisitPage(page);
    await screen.field.click();
    // Of the seven characters 9, a, 9, blank, minus, 9 and x only the three digits stay, so Enter
    // searches for 999.
    await screen.field.pressSequentially('9a9 -9x');
    await expect(screen.field).toHaveValue('999');
    // The same dialog stays 2 s here in ordinary mode, against 5 s in auto-check mode.
    await expectSelfClosingDialog(page, () => screen.field.press('Enter'), [
      'Visit not found.',
      'Please, try again later.',
      2,
    ]);
    expect(visitsAsked(service)).toEqual(['/api/visits/999']);
    await expect(screen.field).toHaveValue('');
  });

  test('searches for a number typed and sent at once, as a keyboard-wedge scanner does', async ({
    readyPage: page,
    service,
  }) => {
    const screen = new FindVisitPage(page);
    await screen.field.click();
    // the digits and the Enter arrive within one task, before the screen has drawn the typed text
    await page.evaluate(() => {
      const input = document.activeElement as HTMLInputElement;
      // Setting `value` tells the page's handlers nothing, so an input event has to follow. The
      // Enter comes right behind it with no pause, so a search that took its number from the last
      // drawn state would not find 999.
      input.value = '999';
      input.dispatchEvent(new InputEvent('input', { bubbles: true, data: '999' }));
      input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    });
    await expect.poll(() => visitsAsked(service)).toEqual(['/api/visits/999']);
  });

  test('runs a second Enter after the first search, keeping the button loading until the last has ended', async ({
    readyPage: page,
    service,
  }) => {
    const screen = new FindVisitPage(page);
    // the first answer is held back until the second search has been asked for
    const first = await holdFirstRequest(page, '**/api/visits/**');
    await screen.submitWithEnter(998);
    await expect(screen.searchSpinner).toBeVisible();
    // pressed again by the operator, not a scanner reading the code twice
    await afterDoubleRead(page);
    await screen.field.press('Enter');
    // One request has left the page and none has reached the service: the first is being held, and
    // the second Enter has sent nothing yet.
    await expect.poll(() => first.sent()).toBe(1);
    // a search of the same number waits for the one before: asked for once the first has its answer
    expect(visitsAsked(service)).toEqual([]);
    first.release();
    // The second Enter was kept and not dropped: the same number is asked for twice, the second
    // time only after the release.
    await expect.poll(() => visitsAsked(service)).toEqual(['/api/visits/998', '/api/visits/998']);
    await expect(screen.searchSpinner).toBeHidden();
  });

  test('shows the connection problem and goes idle when the service cannot be reached', async ({
    readyPage: page,
  }) => {
    const screen = new FindVisitPage(page);
    // The search ends without any HTTP answer, so the screen has no status to go by.
    await page.route('**/api/visits/**', (route) => route.abort('connectionrefused'));
    await screen.search(V.planned.id);
    await expect(page.getByRole('alertdialog', { name: 'Connection problem' })).toBeVisible();
    await closeDialog(page);
    await expect(screen.searchSpinner).toBeHidden();
    // An outage leaves the number in place for another press, while an unknown visit empties the
    // field.
    await expect(screen.field).toHaveValue(String(V.planned.id));
  });
});

test.describe('auto-check switch with an expired token', () => {
  test('stays in the ordinary mode', async ({ page, app, service }) => {
    // The negative lifetime makes a token that has already run out. The stored switch says on, yet
    // the screen must come up as in ordinary mode.
    await app.open(page, {
      route: '/FindVisitScreen',
      preferences: { auth_token: service.mintToken({ expiresIn: -60 }), auto_check: true },
    });
    const screen = new FindVisitPage(page);
    await expect(screen.searchButton).toBeVisible();
    await expect(screen.autoCheckNotice).toBeHidden();
  });
});

async function openOnPhone(page: Page, app: TestApp, service: TestYardService, platform: 'android' | 'ios') {
  // The fake camera goes in before the app opens, because the app must find the phone's platform
  // when it starts; on the plain web the scan button is not offered. `auto_check` is left out, so
  // a visit found opens instead of being checked.
  await installFakeCamera(page, platform);
  await app.open(page, {
    route: '/FindVisitScreen',
    preferences: { auth_token: service.mintToken(), place_ids: twoManagedPlaces },
  });
}

test.describe('scanning', () => {
  const platforms = [
    ['android', true],
    ['ios', true],
    ['web', false],
  ] satisfies ['android' | 'ios' | 'web', boolean][];

  for (const [platform, offered] of platforms) {
    test(`${offered ? 'offers' : 'does not offer'} the scan button on ${platform}`, async ({
      page,
      app,
      service,
    }) => {
      if (platform === 'web') {
        await app.open(page, { route: '/FindVisitScreen', preferences: { auth_token: service.mintToken() } });
      } else {
        await openOnPhone(page, app, service, platform);
      }
      const screen = new FindVisitPage(page);
      // Shows that the screen has been drawn. Without this wait the counts of 0 expected on the
      // web would also pass on a page still empty.
      await expect(screen.searchButton).toBeVisible();
      await expect(screen.scanButton).toHaveCount(offered ? 1 : 0);
      await expect(screen.orText).toHaveCount(offered ? 1 : 0);
    });
  }

  test('opens the camera as set, puts the code into the field and searches for it', async ({
    page,
    app,
    service,
  }) => {
    await openOnPhone(page, app, service, 'android');
    const screen = new FindVisitPage(page);
    await screen.scanButton.click();
    // Compares the whole list, so it also shows that one press opens the camera once.
    await expect
      .poll(() => screen.scanCalls())
      .toEqual([
        { lineColor: '#ff6666', cancelButtonText: 'Cancel', showFlashIcon: true, continuous: false, mode: 1 },
      ]);
    // The scan stays open until it is answered here, which leaves time to look at the call first.
    await screen.answerScan(String(V.atGateManaged.id));
    await expect(page).toHaveURL(/\/VisitScreen$/);
    // the search for the code read; the visit screen then fetches the visit again by itself
    expect(visitsAsked(service)[0]).toBe(`/api/visits/${V.atGateManaged.id}`);
    await page.goBack();
    await expect(screen.field).toHaveValue(String(V.atGateManaged.id));
  });

  // The last column is the path expected, or `undefined` where nothing may be asked. Unlike typed
  // text, a code read by the camera keeps its letters and its blank, so "AB 12" goes out as
  // `AB%2012`.
  const outcomes = [
    ['a code with letters and a blank, as read', (s) => s.answerScan('AB 12'), '/api/visits/AB%2012'],
    [
      'the failure text after a platform failure',
      (s) => s.failScan('OS-PLUG-BARC-0007'),
      '/api/visits/Failed%20to%20get%20platform%20version.',
    ],
    ['nothing for a cancelled scan', (s) => s.failScan('OS-PLUG-BARC-0006'), undefined],
  ] satisfies [string, (screen: FindVisitPage) => Promise<void>, string | undefined][];

  for (const [what, endScan, asked] of outcomes) {
    test(`searches for ${what}`, async ({ page, app, service }) => {
      await openOnPhone(page, app, service, 'ios');
      const screen = new FindVisitPage(page);
      await screen.scanButton.click();
      // The camera must have been opened before the scan can be ended, as the click returns before
      // the app's call is certain.
      await expect.poll(async () => (await screen.scanCalls()).length).toBe(1);
      await endScan(screen);
      // The dialog comes in all three cases, for the cancelled scan too, where no request is sent.
      await expect(page.getByRole('alertdialog', { name: 'Visit not found.' })).toBeVisible();
      expect(visitsAsked(service)).toEqual(asked === undefined ? [] : [asked]);
      await closeDialog(page);
      await expect(screen.field).toHaveValue('');
    });
  }

  test('ignores a result that arrives after the screen has closed', async ({ page, app, service }) => {
    await openOnPhone(page, app, service, 'android');
    const screen = new FindVisitPage(page);
    const menu = new SideMenuPage(page);
    await screen.scanButton.click();
    await expect.poll(async () => (await screen.scanCalls()).length).toBe(1);
    await menu.open();
    await menu.tap('home');
    await expect(page).toHaveURL(/\/Home$/);
    // Sent only after the address shows the start screen. An earlier result would reach a
    // find-visit screen still open and be searched as usual.
    await screen.answerScan(String(V.planned.id));
    // a search on a new screen: had the late result been searched, its request would have gone first
    await menu.open();
    await menu.tap('find_visit');
    await expect(screen.field).toBeFocused();
    await screen.search(Seed.unknownVisitId);
    await expect(page.getByRole('alertdialog', { name: 'Visit not found.' })).toBeVisible();
    expect(visitsAsked(service)).toEqual([`/api/visits/${Seed.unknownVisitId}`]);
  });
});
