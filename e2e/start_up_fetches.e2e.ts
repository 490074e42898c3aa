// What a cold start fetches: each file once, whatever preloaded it, and everything the first screen
// needs asked for by the page itself, beside the main bundle rather than after it has run.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { webStorageEntries } from '../test/web_store';
import { LoginPage } from './pages/login_page';
import { StartPage } from './pages/start_page';
import { expect, test } from './support/fixtures';

// the service worker's precache would fetch the same files again
test.use({ serviceWorkers: 'block' });

interface Built {
  /** The built file of a source module, as a path of the served origin. */
  file(source: string): string;
  /** Every file that index.html links, as paths. */
  readonly linked: readonly string[];
}

function readBuild(distDir: string): Built {
  const manifest = JSON.parse(readFileSync(join(distDir, '.vite', 'manifest.json'), 'utf8')) as Record<
    string,
    { file: string }
  >;
  const html = readFileSync(join(distDir, 'index.html'), 'utf8');
  return {
    file: (source) => `/${manifest[source]?.file}`,
    linked: [...html.matchAll(/<(?:link|script)\b[^>]*\b(?:href|src)="([^"]+)"/g)]
      .map((found) => found[1] as string)
      .filter(
        (path) => path.startsWith('/') && !path.startsWith('/icons/') && !path.endsWith('.webmanifest'),
      ),
  };
}

const starts = [
  { name: 'without a token, to the Login screen', signedIn: false },
  { name: 'with a stored token, to the start screen', signedIn: true },
] as const;

for (const start of starts) {
  test(`a cold start ${start.name} fetches each file once, and the first screen's files ahead of the main bundle`, async ({
    page,
    app,
    service,
    distDir,
  }) => {
    const built = readBuild(distDir);
    const loginCode = built.file('src/views/login_screen.tsx');
    const fetched: string[] = [];
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      // the page's icon is the browser's own: Chromium asks for it again as start-up moves the address
      // to the Login route
      if (!(request.resourceType() === 'other' && path.startsWith('/icons/'))) fetched.push(path);
    });
    // Chromium tells of a preload that the later fetch could not take (its mode or credentials differ)
    const preloadWarnings: string[] = [];
    page.on('console', (message) => {
      if (/preload/i.test(message.text())) preloadWarnings.push(message.text());
    });

    // stored before the app's first script runs, without opening a page of the origin first
    const stored = webStorageEntries({ auth_token: start.signedIn ? service.mintToken() : undefined });
    await page.addInitScript((entries) => {
      for (const [key, value] of entries) localStorage.setItem(key, value);
    }, stored);
    await page.goto(app.url);
    await expect(
      start.signedIn ? new StartPage(page).greeting : new LoginPage(page).signInButton,
    ).toBeVisible();
    // the code fetched once the first screen is drawn (the menu, the next screen) comes in too
    await page.waitForLoadState('networkidle');

    const twice = [...new Set(fetched)].filter((path) => fetched.filter((each) => each === path).length > 1);
    expect(twice, 'files fetched more than once').toEqual([]);
    expect(preloadWarnings).toEqual([]);
    expect(fetched).toEqual(
      expect.arrayContaining(['/.env', '/assets/translations/en.yaml', ...built.linked]),
    );
    expect(built.linked).toContain(loginCode);
    expect(fetched).not.toContain(built.file('src/platform/full_yaml.ts'));

    // asked for by the page itself, before its main script had even arrived
    const askedAhead = await page.evaluate(() => {
      const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      const main = entries.find((entry) => /\/assets\/index-[\w-]{8}\.js$/.test(entry.name));
      return entries
        .filter((entry) => main !== undefined && entry.startTime < main.responseEnd)
        .map((entry) => new URL(entry.name).pathname);
    });
    expect(askedAhead).toEqual(
      expect.arrayContaining([
        '/.env',
        '/assets/translations/en.yaml',
        ...built.linked.filter((path) => path.endsWith('.js')),
      ]),
    );
  });
}
