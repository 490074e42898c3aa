import { createServer } from 'node:net';
import { Seed } from '../dev-service/seed';
import { startAppServer } from '../server/app_server';
import { readWebStore, webStorageEntries } from '../test/web_store';
import { FindVisitPage } from './pages/find_visit_page';
import { LoginPage } from './pages/login_page';
import { cuesGiven, recordCues } from './support/cues';
import { expect, test } from './support/fixtures';
import { twoManagedPlaces, visitsAsked } from './support/gate_requests';
import { holdAnswers } from './support/held_requests';

// What a scan's failure reads as: an outage behind the host is no unknown visit, and a token the
// service refuses sends the operator to sign in.

const V = Seed.visits;

async function closedPort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const address = probe.address();
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return typeof address === 'object' && address !== null ? address.port : 0;
}

for (const mode of ['ordinary', 'auto-check'] as const) {
  test(`in ${mode} mode, a search the host answers 502 (its service down) says "Connection problem" with the failure cue, not "Visit not found"`, async ({
    page,
    distDir,
    service,
  }) => {
    // the host as deployed, with the yard service behind it gone
    const host = await startAppServer(distDir, `https://127.0.0.1:${await closedPort()}`);
    try {
      await page.goto(`${host.url}/.env`);
      await page.evaluate(
        (entries) => {
          for (const [key, value] of entries) localStorage.setItem(key, value);
        },
        webStorageEntries({
          auth_token: service.mintToken(),
          place_ids: twoManagedPlaces,
          auto_check: mode === 'auto-check',
        }),
      );
      await page.goto(`${host.url}/FindVisitScreen`);
      const screen = new FindVisitPage(page);
      await expect(screen.field).toBeFocused();
      await recordCues(page);
      const answered = page.waitForResponse((answer) => answer.url().includes('/api/visits/'));
      await screen.wedgeScan(V.planned.id);
      expect((await answered).status()).toBe(502);
      await expect(page.getByRole('alertdialog', { name: 'Connection problem' })).toBeVisible();
      await expect(page.getByRole('alertdialog', { name: 'Visit not found.' })).toHaveCount(0);
      await expect.poll(() => cuesGiven(page)).toEqual(['failure']);
    } finally {
      await host.close();
    }
  });
}

test.describe('a token the service refuses', () => {
  test('three scans refused together show the Login screen and one "Unable to sign in", the token left stored', async ({
    page,
    app,
    service,
  }) => {
    // signed with a key the service does not hold, as after a key change: not expired, and refused
    const token = service.mintToken({ signingKey: 'a key the service never had' });
    await app.open(page, {
      route: '/FindVisitScreen',
      preferences: { auth_token: token, place_ids: twoManagedPlaces, auto_check: true },
    });
    const screen = new FindVisitPage(page);
    await expect(screen.autoCheckNotice).toBeVisible();
    const refusals: number[] = [];
    page.on('response', (answer) => {
      if (answer.url().includes('/api/')) refusals.push(answer.status());
    });
    // searched side by side: all three are on their way when the refusals come back
    const answers = await holdAnswers(page, '**/api/visits/*');
    for (const visit of [V.planned, V.atGateManaged, V.finished]) await screen.wedgeScan(visit.id);
    await expect.poll(() => visitsAsked(service)).toHaveLength(3);
    answers.release();
    await expect(page).toHaveURL(/\/Login$/);
    const expiry = page.getByRole('alertdialog', { name: 'Unable to sign in' });
    await expect(expiry).toContainText('Logout');
    // every refusal has come back: still one dialog, over the Login screen
    await expect.poll(() => refusals).toEqual([401, 401, 401]);
    await expect(page.getByRole('alertdialog')).toHaveCount(1);
    await expect(page.getByRole('alertdialog', { name: 'Visit not found.' })).toHaveCount(0);
    expect((await readWebStore(page, ['auth_token'])).auth_token).toBe(
      webStorageEntries({ auth_token: token })[0]?.[1],
    );
    await expiry.getByRole('button', { name: 'OK' }).click();
    await expect(new LoginPage(page).signInButton).toBeVisible();
    expect(visitsAsked(service)).toHaveLength(3);
  });
});
