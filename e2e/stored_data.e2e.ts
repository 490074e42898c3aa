import type { Page } from '@playwright/test';
import { fallbackLanguage, type Language } from '../src/platform/localization';
import { stored, webStorageKey } from '../test/web_store';
import { LoginPage } from './pages/login_page';
import { StartPage } from './pages/start_page';
import { expect, type TestApp, test } from './support/fixtures';
import { collectPageErrors } from './support/refusing_store';
import { readTexts } from './support/texts';

// What a phone can hold after another build, a damaged store or an odd system setting: every start with
// any of it shows a first screen in a supported language, and nothing is thrown.

// each start is a fresh page load: a worker taking the page would only make the starts differ
test.use({ serviceWorkers: 'block' });

const keys = ['auth_token', 'email', 'place_ids', 'auto_check', 'locale'] as const;
type Key = (typeof keys)[number];

/** A kept value as the web store would hold it, and whether it is a text of this client. */
interface WrongValue {
  readonly what: string;
  readonly kept: (key: Key) => string;
}

const megabyte = 'y'.repeat(1 << 20);
const wrongValues: readonly WrongValue[] = [
  // a boolean under a text's key, a text under the switch's
  { what: 'the other type', kept: (key) => (key === 'auto_check' ? stored('true') : stored(true)) },
  { what: 'an empty text', kept: () => stored('') },
  { what: '1 MB of text', kept: () => stored(megabyte) },
  { what: 'invalid JSON', kept: () => stored('{"auth_token": "a.b') },
  { what: 'a token that is not a token', kept: () => stored('not.a.token') },
  { what: 'the locale "xx-invalid-"', kept: () => stored('xx-invalid-') },
  { what: 'the place list "1,,x"', kept: () => stored('1,,x') },
  { what: 'a value no build of the client writes', kept: () => 'b:perhaps' },
];

/** Whether a start with this kept value under "auth_token" counts as signed in: a text that is not empty. */
const holdsToken = (kept: string) => kept.startsWith('s:') && kept.length > 2;

/** Empties the app's origin's store, keeps these raw entries in it, and starts the app at "/". */
async function startWith(page: Page, app: TestApp, entries: Record<string, string>): Promise<void> {
  await page.goto(`${app.url}/.env`);
  await page.evaluate((kept) => {
    localStorage.clear();
    for (const [key, value] of Object.entries(kept)) localStorage.setItem(key, value);
  }, entries);
  await page.goto(app.url);
}

/** Records the page's console errors beside its uncaught ones; the plain file's page asks for an icon. */
function collectConsoleErrors(page: Page): string[] {
  const logged: string[] = [];
  page.on('console', (message) => {
    const { url } = message.location();
    if (message.type() === 'error' && !url.endsWith('/favicon.ico')) logged.push(`${message.text()} ${url}`);
  });
  return logged;
}

test('every preference key holding each wrong thing starts on the Login or start screen, in English, with no error', async ({
  page,
  app,
  service,
}) => {
  test.setTimeout(180_000);
  const errors = collectPageErrors(page);
  const consoleErrors = collectConsoleErrors(page);
  const english = readTexts(fallbackLanguage);
  const token = service.mintToken();
  for (const key of keys) {
    for (const wrong of wrongValues) {
      await test.step(`"${key}" holding ${wrong.what}`, async () => {
        const kept = wrong.kept(key);
        // signed in unless the token itself is what is wrong, so that the start screen reads the rest
        const entries =
          key === 'auth_token'
            ? { [webStorageKey(key)]: kept }
            : { [webStorageKey('auth_token')]: stored(token), [webStorageKey(key)]: kept };
        await startWith(page, app, entries);
        const signedIn = key !== 'auth_token' || holdsToken(kept);
        if (signedIn) {
          await expect(new StartPage(page, english).greeting).toBeVisible();
        } else {
          await expect(new LoginPage(page, english).signInButton).toBeVisible();
          await expect(page).toHaveURL(/\/Login$/);
        }
        await expect(page.locator('html')).toHaveAttribute('lang', fallbackLanguage);
        expect(errors.map(String)).toEqual([]);
        expect(consoleErrors).toEqual([]);
      });
    }
  }
});

const deviceLanguages = [
  ['C', 'en'],
  ['en_US.UTF-8', 'en'],
  ['', 'en'],
  ['*', 'en'],
  ['i-klingon', 'en'],
  ['pl-PL', 'pl'],
] satisfies [string, Language][];

test('each device language, valid tag or not, starts on the Login screen in a supported language, with no error', async ({
  context,
  app,
}) => {
  for (const [device, language] of deviceLanguages) {
    await test.step(`a device in "${device}"`, async () => {
      const page = await context.newPage();
      const errors = collectPageErrors(page);
      const consoleErrors = collectConsoleErrors(page);
      // as the engine reports it, before any script of the app runs
      await page.addInitScript((name) => {
        Object.defineProperty(Navigator.prototype, 'language', { get: () => name, configurable: true });
        Object.defineProperty(Navigator.prototype, 'languages', { get: () => [name], configurable: true });
      }, device);
      await startWith(page, app, {});
      expect(await page.evaluate(() => navigator.language)).toBe(device);
      await expect(new LoginPage(page, readTexts(language)).signInButton).toBeVisible();
      await expect(page.locator('html')).toHaveAttribute('lang', language);
      expect(errors.map(String)).toEqual([]);
      expect(consoleErrors).toEqual([]);
      await page.close();
    });
  }
});

test('a store that cannot be read starts on the Login screen in the device language, with no error', async ({
  page,
  app,
  service,
}) => {
  const errors = collectPageErrors(page);
  const consoleErrors = collectConsoleErrors(page);
  await page.goto(`${app.url}/.env`);
  await page.evaluate(
    (kept) => {
      for (const [key, value] of Object.entries(kept)) localStorage.setItem(key, value);
    },
    { [webStorageKey('auth_token')]: stored(service.mintToken()), [webStorageKey('locale')]: stored('pl') },
  );
  // as a browser whose site data is blocked, or a damaged profile, answers
  await page.addInitScript(() => {
    Storage.prototype.getItem = () => {
      throw new DOMException('The storage cannot be read.', 'SecurityError');
    };
  });
  await page.goto(app.url);
  await expect(new LoginPage(page, readTexts(fallbackLanguage)).signInButton).toBeVisible();
  expect(errors.map(String)).toEqual([]);
  expect(consoleErrors).toEqual([]);
});

test('with site data blocked, a Login screen whose code cannot come while a newer build is served says "Connection problem", with no error', async ({
  page,
  app,
}) => {
  const errors = collectPageErrors(page);
  await page.addInitScript(() => {
    const blocked = () => {
      throw new DOMException('The storage cannot be used.', 'SecurityError');
    };
    Storage.prototype.getItem = blocked;
    Storage.prototype.setItem = blocked;
  });
  // the host serves another build, and the Login screen's code cannot come
  const served = await (await page.request.get(`${app.url}/index.html`)).text();
  const newBuild = served.replace(/(<script type="module"[^>]*src="[^"]*\/index-)[\w-]{8}/, '$1NewBuild');
  expect(newBuild).not.toBe(served);
  await page.route('**/index.html?*', (route) => route.fulfill({ contentType: 'text/html', body: newBuild }));
  await page.route(/\/assets\/login_screen-[\w-]{8}\.js$/, (route) => route.abort('internetdisconnected'));
  await page.goto(app.url);
  // the tab cannot keep the mark that it loaded the newer build once: it does not reload again and again
  await expect(page.getByRole('alertdialog', { name: 'Connection problem' })).toBeVisible();
  expect(errors.map(String)).toEqual([]);
});
