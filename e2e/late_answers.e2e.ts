import type { Page, Route } from '@playwright/test';
import { Seed } from '../dev-service/seed';
import { FindVisitPage } from './pages/find_visit_page';
import { LoginPage } from './pages/login_page';
import { SideMenuPage } from './pages/side_menu_page';
import { VisitPage } from './pages/visit_page';
import { expect, test } from './support/fixtures';
import type { TestYardService } from './support/test_service';

const { planned } = Seed.visits;
// the check-in, and the check-out that follows it
const arrivePath = `**/api/visits/${planned.id}/checkpoints/**`;

/** Holds every check-in until the test lets it through; resolves the held routes as they come. */
async function holdCheckIns(page: Page): Promise<Route[]> {
  const held: Route[] = [];
  await page.route(arrivePath, (route) => {
    held.push(route);
  });
  return held;
}

/** The check-in's refusal, which would stay on screen until closed: a late one must not be shown. */
const refusal = { status: 422, json: { message: 'The place is not free' } };
const refusalDialog = (page: Page) => page.getByRole('alertdialog', { name: 'Error' });

/**
 * Opens the planned visit from the find-visit screen and presses its check-in, whose answer is held;
 * `refuse` then lets the service's refusal arrive, `pass` the service's own answer.
 */
async function checkInHeld(page: Page): Promise<{ refuse(): Promise<void>; pass(): Promise<void> }> {
  const visit = new VisitPage(page);
  await new FindVisitPage(page).search(planned.id);
  await expect(visit.checkInButton(planned.next.checkpointId)).toBeVisible();
  const held = await holdCheckIns(page);
  await visit.checkIn(planned.next.checkpointId);
  await expect.poll(() => held.length).toBe(1);
  return {
    async refuse() {
      const answered = page.waitForResponse(arrivePath);
      await held[0]?.fulfill(refusal);
      await answered;
    },
    async pass() {
      const answered = page.waitForResponse(arrivePath);
      await held[0]?.continue();
      await answered;
    },
  };
}

test.describe('a check-in answered late', () => {
  test.use({ signedIn: true, startRoute: '/FindVisitScreen' });

  test('after the back action shows nothing over the find-visit screen', async ({ readyPage: page }) => {
    const find = new FindVisitPage(page);
    const held = await checkInHeld(page);

    await page.goBack();
    await expect(page).toHaveURL(/\/FindVisitScreen$/);
    await held.refuse();

    // dialogs come in the order asked for: once this later one shows, the late one would be there too
    await find.submitWithEnter(Seed.unknownVisitId);
    await expect(page.getByRole('alertdialog', { name: 'Visit not found.' })).toBeVisible();
    await expect(refusalDialog(page)).toHaveCount(0);
  });

  test('after a menu move shows nothing over the next screen', async ({ readyPage: page }) => {
    const find = new FindVisitPage(page);
    const menu = new SideMenuPage(page);
    const held = await checkInHeld(page);

    await menu.open();
    await menu.tap('find_visit');
    await expect(page).toHaveURL(/\/FindVisitScreen$/);
    await held.refuse();

    await find.submitWithEnter(Seed.unknownVisitId);
    await expect(page.getByRole('alertdialog', { name: 'Visit not found.' })).toBeVisible();
    await expect(refusalDialog(page)).toHaveCount(0);
  });

  test('after sign-out asks for nothing more: no "Unable to sign in" over the Login screen being filled in', async ({
    readyPage: page,
    service,
  }) => {
    const held = await checkInHeld(page);
    await answeredAfterSignOut(page, service, () => held.pass());
  });
});

/**
 * Signs out from the menu and starts filling the Login screen in; then lets `answer` arrive, and sees
 * that nothing more was asked of the service and no dialog came over the Login screen.
 */
async function answeredAfterSignOut(page: Page, service: TestYardService, answer: () => Promise<void>) {
  const menu = new SideMenuPage(page);
  const login = new LoginPage(page);
  await menu.open();
  await menu.tap('sign_out');
  await login.email.fill(service.settings.demoEmail);
  service.clearReceived();
  await answer();

  // dialogs come in the order asked for: a refused sign-in's comes after any the late answer brought
  await login.password.fill('not-the-password');
  await login.signInButton.click();
  await expect(login.dialog.getByText('Invalid e-mail or password.')).toBeVisible();
  await expect(login.dialog).toHaveCount(1);
  expect(service.received({ method: 'GET' })).toEqual([]);
}

test.describe('an auto-check answered late', () => {
  test.use({
    signedIn: true,
    startRoute: '/FindVisitScreen',
    storedPreferences: { auto_check: true },
  });

  test('shows its own dialog while the find-visit screen is shown, and nothing once it is left', async ({
    readyPage: page,
  }) => {
    const find = new FindVisitPage(page);
    const menu = new SideMenuPage(page);
    const held = await holdCheckIns(page);
    await find.search(planned.id, find.checkButton);
    await expect.poll(() => held.length).toBe(1);
    // the operator is on to the next number when the answer comes
    await expect(find.field).toHaveValue('');
    await held[0]?.continue();
    const arrived = page.getByRole('alertdialog', { name: 'Visit assets arrived at the checkpoint.' });
    await expect(arrived).toBeVisible();
    await arrived.getByRole('button', { name: 'OK' }).click();

    // the next one is answered after the operator has gone to the start screen
    await find.search(Seed.visits.planned.id, find.checkButton);
    await expect.poll(() => held.length).toBe(2);
    await menu.open();
    await menu.tap('home');
    await expect(page).toHaveURL(/\/Home$/);
    const answered = page.waitForResponse(arrivePath);
    await held[1]?.fulfill(refusal);
    await answered;
    // a later dialog on the start screen: the menu's configuration entry with the places unanswered
    await page.route('**/api/places', (route) => route.abort('connectionrefused'));
    await menu.open();
    await menu.tap('configuration');
    await expect(page.getByRole('alertdialog', { name: 'Connection problem' })).toBeVisible();
    await expect(refusalDialog(page)).toHaveCount(0);
  });
});

test.describe('a refresh answered late', () => {
  test('after sign-out asks for nothing more: not the places of the visit it fetched', async ({
    page,
    app,
    service,
  }) => {
    const visit = new VisitPage(page);
    // the visit screen's first fetch is answered by the service at once and held on its way back
    let answerFetched: () => void = () => {};
    const fetchedHeld = new Promise<void>((resolve) => {
      answerFetched = resolve;
    });
    await page.route(
      `**/api/visits/${planned.id}`,
      async (route) => {
        const answer = await route.fetch();
        await fetchedHeld;
        await route.fulfill({ response: answer });
      },
      { times: 1 },
    );
    await visit.open(app, planned.id, {
      auth_token: service.mintToken(),
      place_ids: Seed.managedPlaceIds.join(','),
    });
    await answeredAfterSignOut(page, service, async () => {
      const answered = page.waitForResponse(`**/api/visits/${planned.id}`);
      answerFetched();
      await answered;
    });
  });

  test('after the check-out and its own refresh, does not bring the visit back as it was before', async ({
    page,
    app,
    service,
  }) => {
    const visit = new VisitPage(page);
    const { id, standsAt } = Seed.visits.atGateManaged;
    const nextCheckpoint = Seed.checkpoints.deliveryParking.id;
    // the second fetch (the pull) is answered by the service at once, before the check-out, and its
    // answer is held on its way back; the fourth (a later pull) is held, to see the pull before it end
    let fetches = 0;
    let letStaleAnswerGo: () => void = () => {};
    const staleAnswerHeld = new Promise<void>((resolve) => {
      letStaleAnswerGo = resolve;
    });
    await page.route(`**/api/visits/${id}`, async (route) => {
      fetches += 1;
      if (fetches === 2) {
        const answer = await route.fetch();
        await staleAnswerHeld;
        return route.fulfill({ response: answer });
      }
      if (fetches === 4) return;
      return route.continue();
    });
    await visit.open(app, id, {
      auth_token: service.mintToken(),
      place_ids: Seed.managedPlaceIds.join(','),
    });
    await expect(visit.checkOutButton(standsAt.checkpointId)).toBeVisible();
    await visit.pullDown(95);
    await expect.poll(() => fetches).toBe(2);

    await visit.checkOut(standsAt.checkpointId);
    await expect(visit.dialog).toContainText('Visit assets were departed from the checkpoint.');
    await visit.closeDialog();
    await expect(visit.checkInButton(nextCheckpoint)).toBeVisible();

    const staleAnswered = page.waitForResponse(`**/api/visits/${id}`);
    letStaleAnswerGo();
    await staleAnswered;
    // the list takes a new pull only once the late refresh has ended
    await expect(async () => {
      await visit.pullDown(95);
      expect(fetches).toBe(4);
    }).toPass();
    await expect(visit.checkInButton(nextCheckpoint)).toBeVisible();
    await expect(visit.checkOutButtons).toHaveCount(0);
    await expect(visit.doneMark(standsAt.checkpointId)).toBeVisible();
  });
});

test.describe('a token that expires in the middle', () => {
  // requests held back in the page's network must not pass by a service worker
  test.use({ serviceWorkers: 'block' });

  const searches = [
    ['an ordinary', false],
    ['an auto-check', true],
  ] satisfies [string, boolean][];

  for (const [mode, autoCheck] of searches) {
    test(`${mode} search sent with it shows only "Unable to sign in", no "Visit not found." over the Login screen`, async ({
      page,
      app,
      service,
    }) => {
      // long enough for the screen to open signed in
      const exp = Math.floor(Date.now() / 1000) + 6;
      await app.open(page, {
        route: '/FindVisitScreen',
        preferences: { auth_token: service.mintToken({ exp }), auto_check: autoCheck },
      });
      const find = new FindVisitPage(page);
      await expect(find.autoCheckNotice).toBeVisible({ visible: autoCheck });
      // every dialog shown, in order, by its title
      await page.evaluate(() => {
        const shown: string[] = [];
        Object.assign(window, { shown });
        document.addEventListener('ionAlertDidPresent', (event) => {
          shown.push((event.target as HTMLIonAlertElement).header ?? '');
        });
      });
      const shown = () => page.evaluate(() => (window as unknown as { shown: string[] }).shown);
      await expect
        .poll(() => page.evaluate(() => Date.now()), { timeout: 10_000 })
        .toBeGreaterThan(exp * 1000);
      await find.wedgeScan(planned.id);
      // the search still goes out, and the service refuses the expired token
      await expect.poll(() => service.received({ path: `/api/visits/${planned.id}` })).toHaveLength(1);
      const login = new LoginPage(page);
      await page
        .getByRole('alertdialog', { name: 'Unable to sign in' })
        .getByRole('button', { name: 'OK' })
        .click();
      // dialogs come in the order asked for: a refused sign-in's comes after any the search brought
      await login.fill(service.settings.demoEmail, 'not-the-password');
      await login.signInButton.click();
      await expect(login.dialog.getByText('Invalid e-mail or password.')).toBeVisible();
      await expect.poll(shown).toEqual(['Unable to sign in', 'Unable to sign in']);
    });
  }
});
