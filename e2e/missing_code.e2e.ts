import type { Page, Route } from '@playwright/test';
import { Seed } from '../dev-service/seed';
import { ConfigPage } from './pages/config_page';
import { FindVisitPage } from './pages/find_visit_page';
import { LoginPage } from './pages/login_page';
import { SideMenuPage } from './pages/side_menu_page';
import { StartPage } from './pages/start_page';
import { expect, test } from './support/fixtures';

// no worker: a screen's code comes from the network alone
test.use({ signedIn: true, serviceWorkers: 'block' });

const chunkOf = (screen: string) => new RegExp(`/assets/${screen}-[\\w-]{8}\\.js$`);
const connectionProblem = (page: Page) => page.getByRole('alertdialog', { name: 'Connection problem' });

const moves = [
  ['find_visit', 'find_visit_screen', 'replaces', (page: Page) => new FindVisitPage(page).field],
  ['configuration', 'config_screen', 'pushes', (page: Page) => new ConfigPage(page).autoCheck],
] as const satisfies readonly [string, string, string, unknown][];

for (const [entry, chunk, move, shownBy] of moves) {
  test(`offline, "${entry}" ${move} nothing: the start screen stays with "Connection problem", and online the move works`, async ({
    page,
    app,
    service,
    context,
  }) => {
    // the screen's code has not come when the network drops: neither ahead of the move nor with it
    await page.route(chunkOf(chunk), (route) => route.abort('internetdisconnected'));
    await app.open(page, {
      preferences: { auth_token: service.mintToken(), place_ids: Seed.managedPlaceIds.join(',') },
    });
    const start = new StartPage(page);
    const menu = new SideMenuPage(page);
    await expect(start.greeting).toBeVisible();
    await menu.open();
    await context.setOffline(true);
    await menu.entry(entry).click();

    await expect(connectionProblem(page)).toBeVisible();
    await expect(page).toHaveURL(/\/$/);
    await connectionProblem(page).getByRole('button', { name: 'OK' }).click();
    await menu.close();
    await expect(start.greeting).toBeVisible();
    await expect(start.appBar).toBeVisible();

    await context.setOffline(false);
    await page.unroute(chunkOf(chunk));
    await menu.open();
    await menu.entry(entry).click();
    // the configuration screen's fields follow its two-second loading view
    await expect(shownBy(page)).toBeVisible({ timeout: 15_000 });
  });
}

test.describe('after a new deployment', () => {
  test.use({ startRoute: '/FindVisitScreen' });

  test('code that has gone loads the new version once, when nothing is under way', async ({
    readyPage: page,
    app,
  }) => {
    const screen = new FindVisitPage(page);
    const menu = new SideMenuPage(page);
    await expect(screen.field).toBeVisible();

    // the host now serves another build, and the old configuration screen's code is gone
    const served = await (await page.request.get(`${app.url}/index.html`)).text();
    const newBuild = served.replace(/(<script type="module"[^>]*src="[^"]*\/index-)[\w-]{8}/, '$1NewBuild');
    expect(newBuild).not.toBe(served);
    await page.route('**/index.html?*', (route) =>
      route.fulfill({ contentType: 'text/html', body: newBuild }),
    );
    await page.route(chunkOf('config_screen'), (route) => route.fulfill({ status: 404, body: 'not found' }));

    const loadedAt: number[] = [];
    page.on('load', () => loadedAt.push(Date.now()));
    let dialogGoneAt = 0;
    await page.exposeFunction('noteDialogGone', () => {
      dialogGoneAt = Date.now();
    });
    await page.evaluate(() =>
      document.addEventListener('ionAlertDidDismiss', () => {
        (window as unknown as { noteDialogGone(): void }).noteDialogGone();
      }),
    );

    // under way: a search waiting for its answer, the menu open, then the answer's dialog
    const held: Route[] = [];
    await page.route('**/api/visits/**', (route) => {
      held.push(route);
    });
    await screen.submitWithEnter(Seed.unknownVisitId);
    await expect.poll(() => held.length).toBe(1);
    await menu.open();
    await menu.entry('configuration').click();
    await menu.close();
    const answeredAt = Date.now();
    await held[0]?.continue();
    await expect(page.getByRole('alertdialog', { name: 'Visit not found.' })).toBeVisible();

    await expect.poll(() => loadedAt.length, { timeout: 15_000 }).toBe(1);
    expect(dialogGoneAt).toBeGreaterThan(answeredAt);
    expect(loadedAt[0]).toBeGreaterThanOrEqual(dialogGoneAt);
    await page.unroute('**/index.html?*');
    await page.unroute(chunkOf('config_screen'));
    // the app starts anew
    await expect(screen.field).toBeVisible({ timeout: 15_000 });

    await menu.open();
    await menu.entry('configuration').click();
    await expect(new ConfigPage(page).autoCheck).toBeVisible({ timeout: 15_000 });
    expect(loadedAt).toHaveLength(1);
  });
});

/** Cuts the network to one chunk of code until `restore`, counting how often the page asks for it. */
async function cutCode(page: Page, chunk: string) {
  let cut = true;
  let asked = 0;
  await page.route(chunkOf(chunk), (route) => {
    asked += 1;
    return cut ? route.abort('internetdisconnected') : route.continue();
  });
  return {
    asked: () => asked,
    restore: () => {
      cut = false;
    },
  };
}

test.describe('code that cannot come while the app starts', () => {
  test('the screen the app opens at says "Connection problem" once, without asking again and again; its menu entry brings it once the network is back', async ({
    page,
    app,
    service,
  }) => {
    const code = await cutCode(page, 'find_visit_screen');
    // not app.open, which waits for a screen's bar: that comes with the code cut here
    await page.goto(`${app.url}/.env`);
    await app.storePreferences(page, { auth_token: service.mintToken() });
    await page.goto(`${app.url}/FindVisitScreen`);
    await expect(connectionProblem(page)).toBeVisible();
    const askedUntilTold = code.asked();
    await connectionProblem(page).getByRole('button', { name: 'OK' }).click();
    const menu = new SideMenuPage(page);
    await menu.open();
    // asked for once as the app started (the browser fetches it at most twice: its preload and its
    // import), and no more while the operator stays
    expect(askedUntilTold).toBeLessThanOrEqual(2);
    expect(code.asked()).toBe(askedUntilTold);
    await menu.close();

    // the entry of the screen shown only closes the menu; here it stands for a screen that is missing
    code.restore();
    await menu.open();
    await menu.tap('find_visit');
    const find = new FindVisitPage(page);
    await expect(find.field).toBeFocused();
    await find.wedgeScan(Seed.unknownVisitId);
    await expect(page.getByRole('alertdialog', { name: 'Visit not found.' })).toBeVisible();
    await expect(page).toHaveURL(/\/FindVisitScreen$/);
  });

  test('signed out, the Login screen whose code cannot come says "Connection problem" once, and a start with the network back shows it', async ({
    page,
    app,
  }) => {
    const code = await cutCode(page, 'login_screen');
    await page.goto(app.url);
    await expect(connectionProblem(page)).toBeVisible();
    await connectionProblem(page).getByRole('button', { name: 'OK' }).click();
    await expect(connectionProblem(page)).toBeHidden();
    expect(code.asked()).toBeLessThanOrEqual(2);

    code.restore();
    await page.reload();
    const login = new LoginPage(page);
    await expect(login.signInButton).toBeVisible();
    await expect(login.email).toBeEditable();
    await expect(connectionProblem(page)).toBeHidden();
  });

  test('the side menu fetched in the background says nothing; a tap on its button says "Connection problem", and once the network is back opens it', async ({
    page,
    app,
    service,
  }) => {
    const code = await cutCode(page, 'side_menu');
    await app.open(page, { route: '/FindVisitScreen', preferences: { auth_token: service.mintToken() } });
    const find = new FindVisitPage(page);
    const menu = new SideMenuPage(page);
    const ok = connectionProblem(page).getByRole('button', { name: 'OK' });
    // the menu is fetched once the screen has been drawn; the operator goes on scanning meanwhile
    await expect.poll(() => code.asked()).toBeGreaterThanOrEqual(1);
    await find.wedgeScan(Seed.unknownVisitId);
    // dialogs come in the order asked for: the failure's would have come before this one
    await expect(page.getByRole('alertdialog', { name: 'Visit not found.' })).toBeVisible();
    await expect(connectionProblem(page)).toHaveCount(0);
    // it closes by itself
    await expect(page.getByRole('alertdialog')).toHaveCount(0, { timeout: 10_000 });
    // each time it is asked for, the browser fetches the code at most twice (its preload and its import)
    const askedAtFirst = code.asked();
    expect(askedAtFirst).toBeLessThanOrEqual(2);

    // a tap asks for it again, once, and tells the operator why no menu opens
    await menu.menuButton.click();
    await expect(connectionProblem(page)).toBeVisible();
    await ok.click();
    await expect(connectionProblem(page)).toHaveCount(0);
    expect(code.asked() - askedAtFirst).toBeGreaterThanOrEqual(1);
    expect(code.asked() - askedAtFirst).toBeLessThanOrEqual(2);

    code.restore();
    await menu.open();
    await menu.tap('home');
    await expect(new StartPage(page).greeting).toBeVisible();
  });
});
