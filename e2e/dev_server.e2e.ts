// The main path once against the dev server of `npm start`, which the other scenarios never see: they
// run the production build. Both render with Preact; a fault of the dev server alone shows here.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ViteDevServer } from 'vite';
import { createDevServer } from '../dev-service/dev_server';
import { Seed } from '../dev-service/seed';
import { webStorageEntries } from '../test/web_store';
import { FindVisitPage } from './pages/find_visit_page';
import { LoginPage } from './pages/login_page';
import { SideMenuPage } from './pages/side_menu_page';
import { StartPage } from './pages/start_page';
import { VisitPage } from './pages/visit_page';
import { cpuSlowdown, expect, test } from './support/fixtures';

let devServer: ViteDevServer | undefined;
// prepared dependencies of its own, apart from those of a developer's `npm start`
const cacheDir = mkdtempSync(join(tmpdir(), 'quarlin-dev-server-'));

test.afterAll(async () => {
  await devServer?.close();
  rmSync(cacheDir, { recursive: true, force: true });
});

test('on the dev server: sign in, find a visit, open it twice, each time with its one dialog and no error logged', async ({
  page,
  service,
}) => {
  // the first page load of a dev server prepares the dependencies
  test.setTimeout(120_000 * cpuSlowdown);
  devServer = await createDevServer({ serviceUrl: service.url, port: 0, cacheDir });
  await devServer.listen();
  const url = devServer.resolvedUrls?.local[0]?.replace(/\/$/, '');
  if (!url) throw new Error('the dev server names no address');

  const logged: string[] = [];
  page.on('console', (message) => {
    // the browser asks for an icon of the plain .env page below, which no server has
    if (message.type() === 'error' && !message.location().url.endsWith('/favicon.ico'))
      logged.push(message.text());
  });
  page.on('pageerror', (error) => logged.push(error.message));

  // the visit below finds every managed place of its next checkpoint taken, and says so in a dialog
  const visit = Seed.visits.noFreePlace.id;
  await page.goto(`${url}/.env`);
  await page.evaluate(
    (entries) => {
      for (const [key, value] of entries) localStorage.setItem(key, value);
    },
    webStorageEntries({ place_ids: Seed.managedPlaceIds.join(',') }),
  );
  await page.goto(url);

  const login = new LoginPage(page);
  await login.fill(service.settings.demoEmail, service.settings.demoPassword);
  await login.signInButton.click();
  await expect(new StartPage(page).greeting).toBeVisible({ timeout: 30_000 });

  const menu = new SideMenuPage(page);
  await menu.open();
  await menu.tap('find_visit');
  const find = new FindVisitPage(page);
  const shown = new VisitPage(page);
  for (const opening of [1, 2]) {
    await find.search(visit);
    // the dialog takes the screen below out of the accessibility tree until it is closed
    await expect(shown.dialog, `opening ${opening}`).toContainText('Your managed places are occupied.');
    await expect(shown.dialog, `opening ${opening}`).toHaveCount(1);
    await shown.closeDialog();
    // a second dialog of the same opening would come up behind the first
    await expect(shown.title(visit)).toBeVisible();
    await expect(shown.dialog).toHaveCount(0);
    await page.goBack();
    await expect(find.field).toBeVisible();
  }
  expect(logged).toEqual([]);
  expect(service.received({ path: `/api/visits/${visit}` })).toHaveLength(4);
});
