/*
 * Checks that a scan leads to the right request, once, whatever is going on at the time: an open
 * dialog or menu, a slow or lost answer, another screen in front. `recordCues` is called on an
 * opened page, and `cuesGiven` then returns the cues in order, so comparing the whole list also
 * shows that none came twice. `holdFirstRequest` keeps a request from reaching the service, while
 * `holdAnswers` lets the service take it and delays only the reply. A deliberate second scan of
 * the same number needs `afterDoubleRead` before it, or it may count as one code read twice.
 */
import type { Page } from '@playwright/test';
import { Seed } from '../dev-service/seed';
import { FindVisitPage } from './pages/find_visit_page';
import { SideMenuPage } from './pages/side_menu_page';
import { StartPage } from './pages/start_page';
import { VisitPage } from './pages/visit_page';
import { cuesGiven, recordCues } from './support/cues';
import { afterDoubleRead } from './support/double_read';
import { expect, type TestApp, test } from './support/fixtures';
import { checksSent, twoManagedPlaces, visitsAsked } from './support/gate_requests';
import { holdAnswers, holdFirstRequest } from './support/held_requests';
import type { TestYardService } from './support/test_service';

// The gate loop as a keyboard-wedge scanner drives it: digits and an Enter sent as fast key presses to
// whatever holds the focus, never a click on the field first.

const V = Seed.visits;

/**
 * Picks one dialog out of several by its accessible name. Playwright matches a string name as a
 * part of the whole and ignores case, so a short title can also match a longer one.
 */
const dialog = (page: Page, title: string) => page.getByRole('alertdialog', { name: title });

/**
 * The planned visit, whose check-in the service took without the operator being told, scanned again:
 * it is told as checked in, with `cues` given in all, and the one check-in stays the only check sent.
 */
async function expectToldCheckedInOnRescan(page: Page, service: TestYardService, cues: readonly string[]) {
  const screen = new FindVisitPage(page);
  // Without this pause the scan could be taken for the scanner's second reading of the same code
  // and not be searched at all.
  await afterDoubleRead(page);
  await screen.wedgeScan(V.planned.id);
  await expect(
    page.getByRole('alertdialog').filter({ hasText: 'Visit assets arrived at the checkpoint.' }),
  ).toBeVisible();
  // any check the second scan sent has been sent once its dialog is up
  await screen.wedgeScan(Seed.unknownVisitId);
  await expect(dialog(page, 'Visit not found.')).toBeVisible();
  // The list covers the whole test so far. After a lost answer it reads failure, then success for
  // the rescan, then nothingDone for the unknown number scanned last.
  await expect.poll(() => cuesGiven(page)).toEqual(cues);
  expect(checksSent(service)).toEqual([
    `/api/visits/${V.planned.id}/checkpoints/${V.planned.next.checkpointId}/places/${V.planned.next.placeId}/arrive 204`,
  ]);
}

test.describe('auto-check mode', () => {
  test.use({
    signedIn: true,
    startRoute: '/FindVisitScreen',
    storedPreferences: { place_ids: twoManagedPlaces, auto_check: true },
    serviceWorkers: 'block',
  });

  test('a scan while a self-closing dialog is up is searched, and the dialog keeps its own timer', async ({
    readyPage: page,
    service,
  }) => {
    const screen = new FindVisitPage(page);
    await expect(screen.autoCheckNotice).toBeVisible();
    await page.clock.install();
    // each dialog's time on screen, on the page's clock: from the end of its opening, when its timer
    // starts, to its closing
    await page.evaluate(() => {
      // Kept on `window` so that later calls into the page can read it. The key is the dialog's
      // title, so a second dialog with the same title would overwrite the first one's times.
      const times: Record<string, { shown?: number; closed?: number }> = {};
      (window as unknown as { __dialogTimes: typeof times }).__dialogTimes = times;
      const title = (event: Event) => (event.target as HTMLIonAlertElement).header ?? '';
      document.addEventListener('ionAlertDidPresent', (event) => {
        times[title(event)] = { shown: Date.now() };
      });
      // This event comes as the closing begins, so the closing animation is not counted in the
      // time on screen.
      document.addEventListener('ionAlertWillDismiss', (event) => {
        const entry = times[title(event)];
        if (entry) entry.closed = Date.now();
      });
    });
    // Reads the times afresh at each call, since `evaluate` hands back a copy that later events in
    // the page do not change.
    const dialogTimes = () =>
      page.evaluate(
        () =>
          (window as unknown as { __dialogTimes: Record<string, { shown?: number; closed?: number }> })
            .__dialogTimes,
      );
    await screen.wedgeScan(Seed.unknownVisitId);
    await expect.poll(async () => (await dialogTimes())['Visit not found.']?.shown).toBeDefined();
    // One of the first dialog's 5 s is gone when the second scan comes, so the two timers run out
    // at different moments and a shared timer would show.
    await page.clock.runFor(1000);
    await screen.wedgeScan(V.finished.id);
    await expect.poll(async () => (await dialogTimes()).Notice?.shown).toBeDefined();
    // the field is still the one typed into (so a phone keeps its keyboard)
    await expect(screen.field).toBeFocused();
    expect(visitsAsked(service)).toEqual([
      `/api/visits/${Seed.unknownVisitId}`,
      `/api/visits/${V.finished.id}`,
    ]);
    // in small steps, so that each closing is seen at its own time
    for (let step = 0; step < 60; step += 1) await page.clock.runFor(100);
    // The 60 steps of 100 ms make 6 s, enough for the dialog opened last to run through its own 5
    // s.
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    // neither was closed by the scan's Enter nor by the other's timer: each stayed its 5 s
    const times = await dialogTimes();
    for (const title of ['Visit not found.', 'Notice']) {
      // A time never recorded counts as 0. A dialog not seen at all then gives 0 and one never
      // closed gives a negative number, so both fail against 5000.
      const { shown = 0, closed = 0 } = times[title] ?? {};
      // The title is passed along so that a failure names the dialog that closed too early.
      expect(closed - shown, title).toBeGreaterThanOrEqual(5000);
    }
    expect(checksSent(service)).toEqual([]);
  });

  test('a scan while a staying dialog is up is searched, and the dialog still waits for its OK', async ({
    readyPage: page,
    service,
  }) => {
    const screen = new FindVisitPage(page);
    await expect(screen.autoCheckNotice).toBeVisible();
    let cut = true;
    // The handler reads `cut` at each request, so setting it to false brings the network back
    // without touching the route.
    await page.route('**/api/visits/**', (route) =>
      cut ? route.abort('connectionrefused') : route.continue(),
    );
    await screen.wedgeScan(V.finished.id);
    await expect(dialog(page, 'Connection problem')).toBeVisible();
    cut = false;
    await screen.wedgeScan(Seed.unknownVisitId);
    await expect(dialog(page, 'Visit not found.')).toBeVisible();
    // The first search was cut off inside the page and never reached the service, so the single
    // entry belongs to the second scan.
    expect(visitsAsked(service)).toEqual([`/api/visits/${Seed.unknownVisitId}`]);
    await expect(dialog(page, 'Connection problem')).toBeVisible();
    await dialog(page, 'Connection problem').getByRole('button', { name: 'OK' }).click();
    await expect(dialog(page, 'Connection problem')).toBeHidden();
  });

  test('a scan while the side menu is open over the screen is checked, and its Enter presses no menu entry', async ({
    readyPage: page,
    service,
  }) => {
    const screen = new FindVisitPage(page);
    const menu = new SideMenuPage(page);
    await expect(screen.autoCheckNotice).toBeVisible();
    // a thumb at the screen's edge opens the menu unseen; its first entry holds the focus
    // (the menu loads just after the screen: until then a swipe finds nothing to open)
    await expect(async () => {
      // A swipe that comes too early does nothing, so swipe and check are repeated together until
      // the menu shows. The limit of 1 s keeps a failed try short.
      await menu.swipeFromEdge();
      await expect(menu.panel).toBeVisible({ timeout: 1000 });
    }).toPass();
    // The focus is put where a stray Enter would do harm: let through, it would press this entry
    // and leave for the start screen, which the address check below would catch.
    await menu.entry('home').focus();
    await screen.wedgeScan(V.planned.id);
    await expect(dialog(page, 'Visit assets arrived at the checkpoint.')).toBeVisible();
    expect(checksSent(service)).toEqual([
      `/api/visits/${V.planned.id}/checkpoints/${V.planned.next.checkpointId}/places/${V.planned.next.placeId}/arrive 204`,
    ]);
    await expect(page).toHaveURL(/\/FindVisitScreen$/);
    await dialog(page, 'Visit assets arrived at the checkpoint.').getByRole('button', { name: 'OK' }).click();
    await menu.close();
    await expect(screen.field).toHaveValue('');
    // an Enter without a number before it is the keyboard's own: it opens the entry holding the focus
    await menu.open();
    // The counterpart to the scan above: the same key on a focused entry, but with no digits
    // before it, so it must work as usual.
    await menu.entry('configuration').focus();
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/ConfigScreen$/);
  });

  test('a number scanned again before its check-in has been answered is checked in once, not checked out', async ({
    readyPage: page,
    service,
  }) => {
    const screen = new FindVisitPage(page);
    await expect(screen.autoCheckNotice).toBeVisible();
    // a slow network: the service takes the check-in at once, its answer is long on its way back
    const checkInAnswer = await holdAnswers(page, '**/arrive');
    await screen.wedgeScan(V.planned.id);
    // The service already has the arrival while the page still waits for the answer. A repeat
    // searched in this gap would find the visit at its checkpoint, and the next check for it would
    // be a departure.
    await expect.poll(() => checksSent(service)).toHaveLength(1);
    // the scanner reads the same code twice
    await screen.wedgeScan(V.planned.id);
    // searches run in the order scanned: this one's dialog comes once the one before has been dealt with
    await screen.wedgeScan(Seed.unknownVisitId);
    await expect(dialog(page, 'Visit not found.')).toBeVisible();
    // Released only now, when the dialog of the third scan shows that the repeated one has been
    // dealt with while the check-in was still open.
    checkInAnswer.release();
    await expect(dialog(page, 'Visit assets arrived at the checkpoint.')).toBeVisible();
    expect(checksSent(service)).toEqual([
      `/api/visits/${V.planned.id}/checkpoints/${V.planned.next.checkpointId}/places/${V.planned.next.placeId}/arrive 204`,
    ]);
    // Three scans but two searches: the repeat of the planned number was dropped before it asked
    // for anything.
    expect(visitsAsked(service)).toEqual([
      `/api/visits/${V.planned.id}`,
      `/api/visits/${Seed.unknownVisitId}`,
    ]);
  });

  test('a check-in taken by the service whose answer was lost, scanned again, is told as checked in, not checked out', async ({
    readyPage: page,
    service,
  }) => {
    const screen = new FindVisitPage(page);
    await expect(screen.autoCheckNotice).toBeVisible();
    await recordCues(page);
    // the network drops once the service has taken the check-in, before its answer is back
    await page.route('**/arrive', async (route) => {
      // `fetch` carries the request to the service and waits for its answer, which is then thrown
      // away. The visit is therefore checked in, while the page sees only a broken connection.
      await route.fetch();
      await route.abort('internetdisconnected');
    });
    await screen.wedgeScan(V.planned.id);
    await expect(dialog(page, 'Connection problem')).toBeVisible();
    // Waiting for this cue makes sure that the failed check is over before the rescan starts.
    await expect.poll(() => cuesGiven(page)).toEqual(['failure']);
    // the operator scans the truck again to try once more
    await expectToldCheckedInOnRescan(page, service, ['failure', 'success', 'nothingDone']);
  });

  test('a check-in answered while the configuration covered the screen, scanned again on return, is told as checked in', async ({
    readyPage: page,
    service,
  }) => {
    const screen = new FindVisitPage(page);
    const menu = new SideMenuPage(page);
    await expect(screen.autoCheckNotice).toBeVisible();
    await recordCues(page);
    const checkInAnswer = await holdAnswers(page, '**/arrive');
    await screen.wedgeScan(V.planned.id);
    await expect.poll(() => checksSent(service)).toHaveLength(1);
    // the operator moves on before the answer: it comes while the configuration screen is shown
    await menu.open();
    await menu.tap('configuration');
    await expect(page).toHaveURL(/\/ConfigScreen$/);
    // The wait is set up before the answer is let go; set up afterwards, it could miss a response
    // that had already come in.
    const answered = page.waitForResponse('**/arrive');
    checkInAnswer.release();
    await answered;
    await page.goBack();
    // Going back shows the screen as it was left, which here means with the menu still open over
    // it.
    await menu.close();
    // The answer that came in behind the configuration screen gave no cue. The one success belongs
    // to the rescan, and nothingDone to the unknown number after it.
    await expectToldCheckedInOnRescan(page, service, ['success', 'nothingDone']);
  });

  test('two scans 150 ms apart, the first still waiting for its answer, are two searches side by side', async ({
    readyPage: page,
    service,
  }) => {
    const screen = new FindVisitPage(page);
    await expect(screen.autoCheckNotice).toBeVisible();
    // A single `*` does not cross a slash, so the pattern holds a search but not the arrive
    // requests, whose paths go on below the visit.
    const first = await holdFirstRequest(page, '**/api/visits/*');
    await screen.wedgeScan(V.headingToParking.id);
    await expect(screen.field).toHaveValue('');
    // Real time, as no page clock is installed in this test.
    await page.waitForTimeout(150);
    await screen.wedgeScan(V.planned.id);
    await expect(screen.field).toHaveValue('');
    // the second does not wait for the first: it is checked in while the first's answer is held
    const second = `/api/visits/${V.planned.id}/checkpoints/${V.planned.next.checkpointId}/places/${V.planned.next.placeId}/arrive 204`;
    // The first search is still held at this point, so an arrival for the second visit proves that
    // the searches do not queue. Only searches for the same number wait for each other.
    await expect.poll(() => checksSent(service)).toEqual([second]);
    first.release();
    // The first visit is checked in after its release, so the arrivals stand in the reverse order
    // of the scans.
    await expect
      .poll(() => checksSent(service))
      .toEqual([
        second,
        `/api/visits/${V.headingToParking.id}/checkpoints/${V.headingToParking.next.checkpointId}/places/${V.headingToParking.next.placeId}/arrive 204`,
      ]);
    // the first reached the service once let go, after the second
    expect(visitsAsked(service)).toEqual([
      `/api/visits/${V.planned.id}`,
      `/api/visits/${V.headingToParking.id}`,
    ]);
  });

  test('gives each outcome its cue once: checked in and out, nothing done, refused, no connection', async ({
    readyPage: page,
  }) => {
    const screen = new FindVisitPage(page);
    await expect(screen.autoCheckNotice).toBeVisible();
    await recordCues(page);
    // The order of the rows matters: the first checks the planned visit in, and the second finds
    // it at its checkpoint and checks it out.
    const outcomes = [
      [V.planned.id, 'Visit assets arrived at the checkpoint.', 'success'],
      [V.planned.id, 'Visit assets were departed from the checkpoint.', 'success'],
      [Seed.unknownVisitId, 'Please, try again later.', 'nothingDone'],
      [V.finished.id, 'This visit is already finished.', 'nothingDone'],
      [V.atParkingUnmanaged.id, 'You are not authorized', 'nothingDone'],
      [V.noFreePlace.id, 'There are no free places at checkpoint', 'nothingDone'],
    ] as const;
    // Grows by one cue per row and is compared whole each time. After the third row it holds
    // success, success and nothingDone, so a late second cue from an earlier scan would break the
    // match.
    const given: string[] = [];
    for (const [visitId, message, kind] of outcomes) {
      // each its own scan, not the last one read twice
      await afterDoubleRead(page);
      await screen.wedgeScan(visitId);
      await expect(page.getByRole('alertdialog').filter({ hasText: message })).toBeVisible();
      given.push(kind);
      await expect.poll(() => cuesGiven(page)).toEqual(given);
      // The dialog is closed and seen gone before the next scan, so the text found next can only
      // come from that scan.
      await page.keyboard.press('Escape');
      await expect(page.getByRole('alertdialog')).toHaveCount(0);
    }
    // The answer is made up here and the service is not reached. A check refused by an answer
    // gives the failure cue, while the refusals in the rows above, reached without sending a
    // check, give nothingDone.
    await page.route('**/arrive', (route) =>
      route.fulfill({ status: 422, contentType: 'application/json', body: '{"message":"Gate closed."}' }),
    );
    await screen.wedgeScan(V.headingToParking.id);
    await expect(dialog(page, 'Error')).toContainText('Gate closed.');
    await expect.poll(() => cuesGiven(page)).toEqual([...given, 'failure']);
    await page.keyboard.press('Escape');
    // Cuts the search itself this time, where the 422 above met the check, so both requests are
    // shown to end in a failure cue.
    await page.route('**/api/visits/*', (route) => route.abort('connectionrefused'));
    await afterDoubleRead(page);
    await screen.wedgeScan(V.planned.id);
    await expect(dialog(page, 'Connection problem')).toBeVisible();
    // Eight cues in all: six from the rows and one for each of the two failures.
    await expect.poll(() => cuesGiven(page)).toEqual([...given, 'failure', 'failure']);
  });
});

test.describe('ordinary mode', () => {
  test.use({ signedIn: true, startRoute: '/FindVisitScreen', serviceWorkers: 'block' });

  test('the field takes wedge input after a reload, a dialog, coming back from a visit, and a tap outside', async ({
    readyPage: page,
    service,
  }) => {
    const screen = new FindVisitPage(page);
    const notFound = dialog(page, 'Visit not found.');
    await page.reload();
    await expect(screen.field).toBeVisible();
    // Sent as soon as the field is visible, without a click and without waiting for it to hold the
    // focus.
    await screen.wedgeScan(Seed.unknownVisitId);
    await expect(notFound).toBeVisible();
    await notFound.getByRole('button', { name: 'OK' }).click();
    await expect(notFound).toBeHidden();
    await expect(screen.field).toBeFocused();

    await screen.wedgeScan(V.atGateManaged.id);
    await expect(page).toHaveURL(/\/VisitScreen$/);
    await page.goBack();
    await expect(page).toHaveURL(/\/FindVisitScreen$/);
    await expect(screen.field).toHaveValue(String(V.atGateManaged.id));
    // the next number takes the place of the one searched for instead of joining it
    await afterDoubleRead(page);
    await screen.wedgeScan(Seed.unknownVisitId);
    await expect(notFound).toBeVisible();
    await notFound.getByRole('button', { name: 'OK' }).click();
    await expect(notFound).toBeHidden();
    await expect(screen.field).toBeFocused();

    await page.mouse.click(195, 760);
    await expect(screen.field).not.toBeFocused();
    await screen.wedgeScan(V.planned.id);
    await expect(page).toHaveURL(/\/VisitScreen$/);
    expect(await new VisitPage(page).openedWith()).toBe(String(V.planned.id));
    // the searches, and the visit screen's own fetches of the visits it opened: no number joined another
    const searched = [Seed.unknownVisitId, V.atGateManaged.id, V.planned.id].map((id) => `/api/visits/${id}`);
    // Takes out the three expected paths and wants nothing left. A number joined to the one still
    // in the field would ask for a longer path and remain here.
    expect(visitsAsked(service).filter((url) => !searched.includes(url))).toEqual([]);
    // Only the unknown number can be counted exactly: it was scanned twice and opens no visit,
    // whereas the visit screen fetches the other two again by itself.
    expect(visitsAsked(service).filter((url) => url === searched[0])).toHaveLength(2);
  });

  test("a scan on the visit screen after its check-in presses no check-out, nor the dialog's OK: the scanned visit opens", async ({
    readyPage: page,
    service,
  }) => {
    const screen = new FindVisitPage(page);
    const visit = new VisitPage(page);
    const { id, next } = V.planned;
    await screen.wedgeScan(id);
    // how each dialog was closed: by its OK button ("cancel"), or by its own timer (no role)
    await page.evaluate(() => {
      const closedBy: (string | undefined)[] = [];
      // Shares the array with the later `evaluate` call, which could not otherwise reach a
      // variable local to this one.
      Object.assign(window, { closedBy });
      document.addEventListener('ionAlertDidDismiss', (event) => {
        closedBy.push((event as CustomEvent<{ role?: string }>).detail.role);
      });
    });
    await visit.checkIn(next.checkpointId);
    const arrived = dialog(page, 'Visit assets arrived at the checkpoint.');
    // Sets the condition for the test: with OK holding the focus, an Enter let through would close
    // the dialog with the role "cancel".
    await expect(arrived.getByRole('button', { name: 'OK' })).toBeFocused();
    // the next truck's number, sent with the dialog's OK holding the focus
    await screen.wedgeScan(V.atGateManaged.id);
    // The visit screen was already up for the first visit, so its address would prove nothing; the
    // number it was opened with does.
    await expect.poll(() => visit.openedWith()).toBe(String(V.atGateManaged.id));
    // the dialog closes by itself; until then it takes the screen below out of the accessibility tree
    await expect(arrived).toBeHidden({ timeout: 10_000 });
    await expect(visit.title(V.atGateManaged.id)).toBeVisible();
    // One entry without a role means that the dialog closed once, by its timer, and that the
    // scan's Enter did not press OK.
    expect(await page.evaluate(() => (window as unknown as { closedBy: unknown[] }).closedBy)).toEqual([
      undefined,
    ]);
    // The check-in is the only check, so the scan did not press the check-out that the visit
    // offers after its arrival.
    expect(checksSent(service)).toEqual([
      `/api/visits/${id}/checkpoints/${next.checkpointId}/places/${next.placeId}/arrive 204`,
    ]);
  });

  test('twenty taps on the search button within one task send one search', async ({
    readyPage: page,
    service,
  }) => {
    const screen = new FindVisitPage(page);
    await screen.field.pressSequentially(String(Seed.unknownVisitId));
    await expect(screen.field).toHaveValue(String(Seed.unknownVisitId));
    // All 20 clicks run in one call inside the page, which gets no chance to redraw between them.
    // A button merely drawn as disabled after the first click would come too late to stop the
    // rest.
    await screen.searchButton.evaluate((button: HTMLElement) => {
      for (let tap = 0; tap < 20; tap++) button.click();
    });
    await expect(dialog(page, 'Visit not found.')).toBeVisible();
    // The requests are read only once the button is idle again, when a queued second search would
    // already have been sent.
    await expect(screen.searchSpinner).toBeHidden();
    expect(visitsAsked(service)).toEqual([`/api/visits/${Seed.unknownVisitId}`]);
  });

  test('the visit screen gives the check-in its success cue and a check-out without answer its failure cue', async ({
    page,
    app,
    service,
  }) => {
    const visit = new VisitPage(page);
    await visit.open(app, V.planned.id, {
      auth_token: service.mintToken(),
      place_ids: Seed.managedPlaceIds.join(','),
    });
    await recordCues(page);
    await visit.checkIn(V.planned.next.checkpointId);
    await expect(visit.dialog).toContainText('Visit assets arrived at the checkpoint.');
    await expect.poll(() => cuesGiven(page)).toEqual(['success']);
    await visit.closeDialog();
    // Cut only now and only for departures, so the check-in has gone through and the visit is
    // ready to be checked out.
    await page.route('**/depart', (route) => route.abort('connectionrefused'));
    await visit.checkOut(V.planned.next.checkpointId);
    await expect(page.getByRole('alertdialog', { name: 'Connection problem' })).toBeVisible();
    await expect.poll(() => cuesGiven(page)).toEqual(['success', 'failure']);
  });
});

test.describe('a scan where no screen takes it', () => {
  test.use({ serviceWorkers: 'block' });

  // A function and not a constant, because `service` is a fixture and exists only while a test
  // runs.
  const signedIn = (service: TestYardService) => ({ auth_token: service.mintToken() });
  // Each entry brings the app to a state in which no screen takes a scan. `satisfies` gives the
  // functions their parameter types and still checks the record as a whole.
  const screens = {
    'the Login screen': (page, app) => app.open(page, { route: '/Login' }),
    'the configuration screen': (page, app, service) =>
      app.open(page, { route: '/ConfigScreen', preferences: signedIn(service) }),
    'the language chooser over the find-visit screen': async (page, app, service) => {
      await app.open(page, { route: '/FindVisitScreen', preferences: signedIn(service) });
      await new StartPage(page).languageButton().click();
      // Both rows showing means that the chooser is open. A scan sent earlier would still reach
      // the find-visit screen below and be searched.
      await expect(new StartPage(page).languageRows).toHaveCount(2);
    },
  } satisfies Record<string, (page: Page, app: TestApp, service: TestYardService) => Promise<void>>;

  for (const [name, open] of Object.entries(screens)) {
    test(`on ${name} gives the cue that nothing was done, once for each scan`, async ({
      page,
      app,
      service,
    }) => {
      await open(page, app, service);
      await recordCues(page);
      const shown = page.url();
      // Used only for its `wedgeScan`, which sends keys to the page and needs no field to be
      // shown.
      const scanner = new FindVisitPage(page);
      await scanner.wedgeScan(V.atGateManaged.id);
      // A different number from the first, so it cannot pass for the same code read twice and
      // needs no pause before it.
      await scanner.wedgeScan(Seed.unknownVisitId);
      await expect.poll(() => cuesGiven(page)).toEqual(['nothingDone', 'nothingDone']);
      // The address is unchanged, so the scans opened nothing, neither a visit nor the find-visit
      // screen.
      expect(page.url()).toBe(shown);
    });
  }

  test('an Enter without a number before it still presses the control holding the focus, with no cue', async ({
    page,
    app,
  }) => {
    await app.open(page, { route: '/Login' });
    await recordCues(page);
    const start = new StartPage(page);
    // A scan comes first, to show that holding back its Enter does not carry over to the single
    // Enter pressed afterwards.
    await new FindVisitPage(page).wedgeScan(V.planned.id);
    await expect.poll(() => cuesGiven(page)).toEqual(['nothingDone']);
    await start.languageButton().focus();
    await page.keyboard.press('Enter');
    await expect(start.languageRows).toHaveCount(2);
    // Still the one cue from the scan: an Enter that works as an ordinary key press gives none.
    expect(await cuesGiven(page)).toEqual(['nothingDone']);
  });
});

test.describe('a scan on the start or the visit screen, signed in', () => {
  test.use({ serviceWorkers: 'block' });

  test('on the start screen opens the find-visit screen, which searches it: its visit opens', async ({
    page,
    app,
    service,
  }) => {
    await app.open(page, { route: '/Home', preferences: { auth_token: service.mintToken() } });
    await expect(new StartPage(page).greeting).toBeVisible();
    await new FindVisitPage(page).wedgeScan(V.planned.id);
    await expect(page).toHaveURL(/\/VisitScreen$/);
    await expect.poll(() => new VisitPage(page).openedWith()).toBe(String(V.planned.id));
    // The first request is the search made by the find-visit screen; the visit screen's own
    // fetches can only follow it.
    expect(visitsAsked(service)[0]).toBe(`/api/visits/${V.planned.id}`);
  });

  test('on the visit screen in auto-check mode opens the find-visit screen, which checks it, once', async ({
    page,
    app,
    service,
  }) => {
    const visit = new VisitPage(page);
    await visit.open(app, V.atGateManaged.id, {
      auth_token: service.mintToken(),
      place_ids: twoManagedPlaces,
      auto_check: true,
    });
    // The visit screen must be up before the scan, so that the keys arrive there and not on a page
    // still loading.
    await expect(visit.title(V.atGateManaged.id)).toBeVisible();
    await recordCues(page);
    const screen = new FindVisitPage(page);
    await screen.wedgeScan(V.planned.id);
    await expect(page).toHaveURL(/\/FindVisitScreen$/);
    await expect(dialog(page, 'Visit assets arrived at the checkpoint.')).toBeVisible();
    // Only the scanned visit is checked. The one shown before, which stands at the gate, is
    // missing from the list, so the scan pressed nothing on its screen.
    expect(checksSent(service)).toEqual([
      `/api/visits/${V.planned.id}/checkpoints/${V.planned.next.checkpointId}/places/${V.planned.next.placeId}/arrive 204`,
    ]);
    // A single success although two screens had a part in the scan: passing it on gives no cue of
    // its own.
    await expect.poll(() => cuesGiven(page)).toEqual(['success']);
    // A scan handed over from another screen enters the list of recent scans like one made here.
    await expect(screen.recentScans.getByRole('listitem').first()).toContainText(String(V.planned.id));
  });
});
