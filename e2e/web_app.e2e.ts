import type { BrowserContext, Page, Route } from '@playwright/test';
import { Seed } from '../dev-service/seed';
import { fallbackLanguage } from '../src/platform/localization';
import { findChromium } from '../test/chromium';
import { FindVisitPage } from './pages/find_visit_page';
import { LoginPage } from './pages/login_page';
import { StartPage } from './pages/start_page';
import { expect, test } from './support/fixtures';
import { readTexts, text } from './support/texts';

// Chromium runs a service worker only on an origin it trusts: the local certificate is taken as such
test.use({ launchOptions: { executablePath: findChromium(), args: ['--ignore-certificate-errors'] } });

test('installs as "Quarlin Auth" with icons of its own, from the one manifest it links', async ({
  readyPage,
}) => {
  // link.href is the resolved absolute address, so the fetch below does not depend on the route
  // the page is showing.
  const linked = await readyPage.evaluate(() =>
    [...document.querySelectorAll<HTMLLinkElement>('link[rel="manifest"]')].map((link) => link.href),
  );
  expect(linked).toHaveLength(1);
  const manifest = await readyPage.evaluate(async (href) => (await fetch(href)).json(), linked[0] as string);
  expect(manifest).toMatchObject({ name: 'Quarlin Auth', short_name: 'Quarlin Auth', display: 'standalone' });
  // The added slash resolves each icon from the site's root, so the manifest must name them
  // without a leading one: "/x.png" would become "//x.png", which a browser reads as a host.
  for (const icon of manifest.icons as { src: string }[]) {
    const status = await readyPage.evaluate(async (src) => (await fetch(`/${src}`)).status, icon.src);
    expect(status, icon.src).toBe(200);
  }
});

/** Lets the app register its worker (a few seconds after the page has loaded) and waits until it has taken the page. */
async function installWorker(page: Page): Promise<void> {
  // Fires the page's timers due within six seconds without waiting that long; the caller must have
  // installed the clock before the page loaded.
  await page.clock.runFor(6000);
  // The controller stays null until an active worker claims the page. Going offline earlier would
  // leave the reload with nothing to answer it.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 20_000,
  });
}

/** Whether a picture on the page has been drawn from a file that arrived. */
function pictureDrawn(page: Page, selector: string): Promise<boolean> {
  // A picture that failed to load is "complete" too; only a natural width above 0 tells that its
  // data arrived.
  return page
    .locator(selector)
    .first()
    .evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0);
}

/** What a request from the page to the yard service ends with: its status, or "failed". */
function askService(page: Page, path: string): Promise<number | 'failed'> {
  // fetch rejects when no answer comes at all, while a refusal such as 401 still resolves, so the
  // two outcomes stay distinct.
  return page.evaluate(
    (url) =>
      fetch(url).then(
        (answer) => answer.status,
        () => 'failed' as const,
      ),
    path,
  );
}

/** The copy of a host file that the worker holds for the next start, or undefined. */
function heldCopy(page: Page, path: string): Promise<string | undefined> {
  return page.evaluate(async (url) => (await (await caches.match(url))?.text()) ?? undefined, path);
}

async function goOffline(context: BrowserContext, page: Page): Promise<void> {
  // The connection goes first, so that the reload cannot be answered by the server.
  await context.setOffline(true);
  await page.reload();
}

test('a connection lost before the worker is registered leaves no uncaught error, and the next start installs it', async ({
  page,
  app,
}) => {
  // An init script runs before the page's own scripts at every load, so no rejection comes before
  // the listener, and a reload starts with an empty list.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { unhandled: string[] }).unhandled = seen;
    window.addEventListener('unhandledrejection', (event) => seen.push(String(event.reason)));
  });
  await page.clock.install();
  await app.open(page);
  await expect(new LoginPage(page).signInButton).toBeVisible();
  await page.context().setOffline(true);
  // Waiting starts before the clock runs; started afterwards, it could miss the failure.
  const registration = page.waitForEvent('requestfailed', (request) =>
    request.url().includes('pwa-register'),
  );
  await page.clock.runFor(6000);
  await registration;
  // a task later, every rejection of the failed import has been reported
  const unhandled = await page.evaluate(
    () =>
      new Promise((done) => setTimeout(() => done((window as unknown as { unhandled: string[] }).unhandled))),
  );
  expect(unhandled).toEqual([]);

  // The failed import belonged to the old page. The reload starts the registration timer afresh,
  // which installWorker then runs down.
  await page.context().setOffline(false);
  await page.reload();
  await installWorker(page);
});

test.describe('installed', () => {
  test('offline, a reload shows the Login screen with its texts', async ({ page, app }) => {
    await page.clock.install();
    await app.open(page);
    const login = new LoginPage(page);
    await expect(login.signInButton).toBeVisible();
    await installWorker(page);

    await goOffline(page.context(), page);
    await expect(login.email).toBeVisible();
    await expect(login.password).toBeVisible();
    await expect(login.signInButton).toBeVisible();
  });

  test('a start waits for no host file the worker holds: delayed 3 s or never answered, the Login screen comes as soon as undelayed', async ({
    page,
    app,
    context,
  }) => {
    // on the real clock, which the times below are read from: the worker registers a few seconds after
    // the page has loaded
    await app.open(page);
    await expect(new LoginPage(page).signInButton).toBeVisible();
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
      timeout: 20_000,
    });

    // a page of its own that notes when the Login screen's texts are first drawn
    const timed = await context.newPage();
    await timed.addInitScript(
      (signIn) => {
        const noted = window as unknown as { loginDrawnAt?: number };
        const observer = new MutationObserver(() => {
          if (!document.getElementById('root')?.textContent?.includes(signIn)) return;
          observer.disconnect();
          requestAnimationFrame(() => {
            noted.loginDrawnAt = performance.now();
          });
        });
        observer.observe(document, { childList: true, subtree: true, characterData: true });
      },
      text(readTexts(fallbackLanguage), 'sign_in'),
    );
    const warmStart = async () => {
      await timed.goto(app.url);
      await expect(new LoginPage(timed).signInButton).toBeVisible();
      return timed.evaluate(() => (window as unknown as { loginDrawnAt: number }).loginDrawnAt);
    };

    const hostFiles = /\/(\.env|assets\/translations\/[^/]+\.yaml)$/;
    // every kind passes the two files through the same interception: the difference is the answer alone
    const answers = {
      undelayed: (route: Route) => route.continue().catch(() => undefined),
      'delayed 3 s': async (route: Route) => {
        await new Promise((resolve) => setTimeout(resolve, 3000));
        await route.continue().catch(() => undefined);
      },
      'never answered': () => undefined,
    };
    type Kind = keyof typeof answers;
    const times: Record<Kind, number[]> = { undelayed: [], 'delayed 3 s': [], 'never answered': [] };
    // the fastest of a few starts of each kind, taken in turn, so that a moment of load on the machine
    // weighs on none; a start that waited would take seconds
    for (let round = 0; round < 3; round += 1) {
      for (const [kind, answer] of Object.entries(answers) as [Kind, (route: Route) => unknown][]) {
        await context.route(hostFiles, answer);
        times[kind].push(await warmStart());
        await context.unroute(hostFiles);
      }
    }
    const undelayed = Math.min(...times.undelayed);
    for (const kind of ['delayed 3 s', 'never answered'] as const) {
      expect(Math.min(...times[kind]), `${kind}: ${times[kind]} against ${times.undelayed} ms`).toBeLessThan(
        undelayed + 100,
      );
    }
  });

  test('a host answer that is not the file (an error, an HTML page) is never kept for the next start', async ({
    page,
    app,
    context,
  }) => {
    await page.clock.install();
    await app.open(page);
    const login = new LoginPage(page);
    await expect(login.signInButton).toBeVisible();
    await installWorker(page);

    const wrongAnswers = [
      { status: 404, contentType: 'text/plain', body: 'not found' },
      { status: 200, contentType: 'text/html', body: '<!doctype html><title>Portal</title>' },
    ];
    for (const answer of wrongAnswers) {
      await context.route(/\/(\.env|assets\/translations\/en\.yaml)$/, (route) => route.fulfill(answer));
      // the host answered so at this start; the next one still starts from the copies held
      for (let start = 0; start < 2; start += 1) {
        await page.reload();
        await expect(login.signInButton).toBeVisible();
      }
      expect(await heldCopy(page, '/assets/translations/en.yaml')).not.toBe(answer.body);
      expect(await heldCopy(page, '/.env')).not.toBe(answer.body);
      await context.unroute(/\/(\.env|assets\/translations\/en\.yaml)$/);
    }
  });

  test.describe('signed in', () => {
    test.use({ signedIn: true });

    test('offline, a reload shows the start screen with its texts and pictures, and "/api" is never answered from a cache', async ({
      readyPage: page,
      context,
      service,
    }) => {
      await page.clock.install();
      await page.reload();
      const start = new StartPage(page);
      await expect(start.greeting).toBeVisible();
      await installWorker(page);
      // online, the service itself answers (no token here: it refuses)
      expect(await askService(page, '/api/places')).toBe(401);
      expect(service.received({ path: '/api/places' })).toHaveLength(1);

      await goOffline(context, page);
      await expect(start.greeting).toBeVisible();
      await expect.poll(() => pictureDrawn(page, 'img.home-picture')).toBe(true);
      await page.getByRole('button', { name: 'menu' }).click();
      await expect.poll(() => pictureDrawn(page, '.side-menu-header img')).toBe(true);

      service.clearReceived();
      expect(await askService(page, '/api/places')).toBe('failed');
      expect(await askService(page, `/api/visits/${Seed.visits.planned.id}`)).toBe('failed');
    });

    test('a text or an address changed on the host reaches the app at the start after the next, and stays offline', async ({
      readyPage: page,
      context,
      app,
      service,
    }) => {
      // the page may reach only the origin its policy names, and an installed app keeps the policy its
      // worker stored: before naming its service by another name, the host names that one there too
      const port = app.authority.split(':')[1];
      await context.route(
        (url) => url.pathname === '/index.html' || url.pathname === '/',
        async (route) => {
          const answer = await route.fetch();
          const policy = answer.headers()['content-security-policy'] ?? '';
          const widened = policy.replace(
            "connect-src 'self'",
            `connect-src 'self' https://localhost:${port}`,
          );
          await route.fulfill({
            response: answer,
            headers: { ...answer.headers(), 'content-security-policy': widened },
          });
        },
      );
      await page.clock.install();
      await page.reload();
      const start = new StartPage(page);
      await expect(start.greeting).toBeVisible();
      await installWorker(page);

      // the host's files change after the worker has stored the build's copies; the same service,
      // named by another host name
      await context.route('**/assets/translations/en.yaml', async (route) => {
        const answer = await route.fetch();
        const text = (await answer.text()).replace(/^hello: .*$/m, 'hello: Welcome to the new yard');
        await route.fulfill({ response: answer, body: text });
      });
      await context.route('**/.env', (route) =>
        route.fulfill({ contentType: 'text/plain', body: `QUARLIN_URL=localhost:${port}\n` }),
      );
      // the start that follows uses the copies the worker holds, while it fetches the host's
      await page.reload();
      await expect(start.greeting).toBeVisible();
      await expect(page.getByText('Welcome to the new yard')).toHaveCount(0);
      await expect.poll(() => heldCopy(page, '/assets/translations/en.yaml')).toContain('new yard');
      await expect.poll(() => heldCopy(page, '/.env')).toContain(`localhost:${port}`);
      await page.reload();
      await expect(page.getByText('Welcome to the new yard')).toBeVisible();

      const asked: string[] = [];
      page.on('request', (request) => {
        if (request.url().includes('/api/')) asked.push(new URL(request.url()).host);
      });
      await page.goto(`${app.url}/FindVisitScreen`);
      const screen = new FindVisitPage(page);
      await screen.search(Seed.visits.planned.id);
      await expect.poll(() => service.received({ path: /^\/api\/visits\// }).length).toBe(1);
      expect(asked).toEqual([`localhost:${port}`]);

      await goOffline(context, page);
      await page.goto(`${app.url}/Home`).catch(() => undefined);
      await expect(page.getByText('Welcome to the new yard')).toBeVisible();
    });
  });
});
