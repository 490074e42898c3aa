/*
 * Drives the served app in a browser and checks which screen, route and language a start ends in,
 * with and without a token, and with broken environment or translation files. Tests of a plain
 * start take `readyPage`, which is already open when their body runs. Those that need their own
 * route, listener or script in place before the first load take `page` and open the app
 * themselves. The per-language cases come from `otherLanguages`, with the fallback language as the
 * one to switch from and back to.
 */
import { chooserLanguages, fallbackLanguage, languages } from '../src/platform/localization';
import { readWebStoreKey, stored } from '../test/web_store';
import { LoginPage } from './pages/login_page';
import { StartPage } from './pages/start_page';
import { expect, test } from './support/fixtures';
import { collectPageErrors, refuseStoreWrites } from './support/refusing_store';
import { otherLanguages, readTexts, text } from './support/texts';

const english = readTexts(fallbackLanguage);
const englishName = languages.find((language) => language.code === fallbackLanguage)?.name ?? 'English';

test.describe('a signed-in start', () => {
  // Makes `readyPage` store a newly minted token, the demo email and the place list before it
  // opens the app; with no token these starts would end on the Login screen.
  test.use({ signedIn: true });

  test('shows the greeting picture and text under the grey app bar', async ({ readyPage }) => {
    const start = new StartPage(readyPage);
    await expect(start.greeting).toBeVisible();
    await expect(start.picture).toHaveJSProperty('height', 200);
    await expect(start.picture).toHaveCSS('mix-blend-mode', 'darken');
    await expect(start.greeting).toHaveCSS('color', 'rgb(255, 203, 10)');
    await expect(start.appBar).toHaveCSS('background-color', 'rgb(102, 102, 102)');
    // the menu button at the start, the white language button at the end, each with its icon drawn
    const bar = await start.appBar.boundingBox();
    const menu = await readyPage.getByRole('button', { name: 'menu' }).boundingBox();
    const language = await start.languageButton().boundingBox();
    // The bar's width stands in for its right edge, which takes the bar to begin at x = 0. In a
    // bar 1280 wide the menu must start left of 640 and the language button must end beyond 1220.
    expect(menu?.x).toBeLessThan((bar?.width ?? 0) / 2);
    expect((language?.x ?? 0) + (language?.width ?? 0)).toBeGreaterThan((bar?.width ?? 0) - 60);
    await expect(start.languageButton()).toHaveCSS('color', 'rgb(255, 255, 255)');
    // The path data has to start with a move command and a digit, so an icon with an empty path
    // fails here.
    await expect(start.languageButton().locator('path')).toHaveAttribute('d', /^[Mm]\d/);
    await expect(readyPage).toHaveTitle('Quarlin Auth');
  });

  for (const { code, name, texts } of otherLanguages) {
    test(`switches to ${name} through the chooser, keeps the choice after a reload, and back`, async ({
      readyPage,
    }) => {
      const start = new StartPage(readyPage);
      await start.languageButton().click();
      await expect(start.languageRow(englishName)).toHaveClass(/selected/);
      await expect(start.languageRow(name)).not.toHaveClass(/selected/);
      await start.languageRow(name).click();

      // from the first screen ("/") the chooser leads to a new start screen under "/Home"
      await expect(readyPage).toHaveURL(/\/Home$/);
      await expect(new StartPage(readyPage, texts).greeting).toBeVisible();
      expect(await readWebStoreKey(readyPage, 'locale')).toBe(stored(code));

      // The fixture wrote its preferences once, before opening, and the reload does not repeat
      // that, so the language shown next comes from the saved choice.
      await readyPage.reload();
      await expect(new StartPage(readyPage, texts).greeting).toBeVisible();

      // on "/Home" the chooser only closes
      await start.languageButton(texts).click();
      // Rows are looked up by each language's own name, so `start`, built without texts, still
      // finds them while the app shows another language.
      await expect(start.languageRow(name)).toHaveClass(/selected/);
      await start.languageRow(englishName).click();
      await expect(start.greeting).toBeVisible();
      await expect(start.languageRow(englishName)).toBeHidden();
      await expect(readyPage).toHaveURL(/\/Home$/);
    });
  }

  test('lists every language in the chooser, each named in its own language', async ({ readyPage }) => {
    const start = new StartPage(readyPage);
    await start.languageButton().click();
    // Each row's text holds the name twice, and an array given to `toHaveText` also fixes the
    // number and order of the rows.
    await expect(start.languageRows).toHaveText(chooserLanguages.map(({ name }) => `${name}${name}`));
  });

  for (const path of ['/NoSuchScreen', '/VisitScreen/7']) {
    test(`an unknown path (${path}) shows the start screen under its route`, async ({
      page,
      app,
      service,
    }) => {
      await app.open(page, { route: path, preferences: { auth_token: service.mintToken() } });
      await expect(new StartPage(page).greeting).toBeVisible();
      // A string is compared with the whole address, so the unknown path must have been replaced
      // by "/".
      await expect(page).toHaveURL(`${app.url}/`);
    });
  }

  for (const { name, texts } of otherLanguages) {
    test(`a store that refuses to save ${name} still switches to it for this run`, async ({ readyPage }) => {
      const errors = collectPageErrors(readyPage);
      // Refusal starts after `readyPage` has stored its token, without which the start would not
      // be signed in. The collector above is already listening, so a refused write that goes
      // uncaught ends up in `errors`.
      await refuseStoreWrites(readyPage);
      const start = new StartPage(readyPage);
      await start.languageButton().click();
      await start.languageRow(name).click();
      await expect(readyPage).toHaveURL(/\/Home$/);
      await expect(new StartPage(readyPage, texts).greeting).toBeVisible();
      await expect(start.languageRow(name)).toBeHidden();
      expect(await readWebStoreKey(readyPage, 'locale')).toBeNull();
      expect(errors).toEqual([]);
    });
  }

  test('choosing the current language saves nothing and still closes the chooser', async ({ readyPage }) => {
    const start = new StartPage(readyPage);
    await start.languageButton().click();
    await start.languageRow(englishName).click();
    await expect(start.greeting).toBeVisible();
    // `signedIn` stores no locale, so null shows that the choice wrote nothing, not even the same
    // language again.
    expect(await readWebStoreKey(readyPage, 'locale')).toBeNull();
  });
});

for (const { code, name, texts } of otherLanguages) {
  test(`a device in ${name} with nothing saved starts in ${name}`, async ({ browser, app, service }) => {
    // A context takes its locale when it is created, hence one made here. The tag doubles the
    // code: "pl" gives "pl-PL".
    const context = await browser.newContext({
      locale: `${code}-${code.toUpperCase()}`,
      ignoreHTTPSErrors: true,
    });
    const page = await context.newPage();
    await app.open(page, { preferences: { auth_token: service.mintToken() } });
    await expect(new StartPage(page, texts).greeting).toBeVisible();
    await context.close();
  });
}

for (const route of ['/', '/Home']) {
  test(`without a token the app opens at ${route} on the Login screen as its only route, never drawing the start screen`, async ({
    page,
    app,
  }) => {
    // Added before the app opens, so that the observer is in place ahead of the app's first
    // script. The function runs inside the page and cannot reach this file's variables, so the
    // greeting is passed in as an argument.
    await page.addInitScript(
      (greeting) => {
        const seen = () => document.body?.textContent?.includes(greeting) ?? false;
        // The flag is set and not cleared again, so a greeting that is drawn and then replaced by
        // the Login screen still counts; a look at the final screen would miss it.
        new MutationObserver(() => {
          if (seen()) (window as { greetingDrawn?: boolean }).greetingDrawn = true;
        }).observe(document, { childList: true, subtree: true, characterData: true });
      },
      text(english, 'hello'),
    );
    await app.open(page, { route });
    await expect(page).toHaveURL(/\/Login$/);
    await expect(new LoginPage(page).signInButton).toBeVisible();
    expect(await page.evaluate(() => (window as { greetingDrawn?: boolean }).greetingDrawn)).toBeUndefined();
    await page.goBack();
    // `open` got no preferences and so made no earlier visit to the origin: one step back must
    // leave the app. Landing on an address that ends in "/", "/Login" or "/Home" would mean
    // another route lay under Login.
    await expect(page).not.toHaveURL(/\/(Login|Home)?$/);
  });
}

for (const { name, texts } of otherLanguages) {
  test(`choosing ${name} on the Login screen leads to the start screen, which sends the user back`, async ({
    readyPage,
  }) => {
    const login = new LoginPage(readyPage);
    await expect(login.signInButton).toBeVisible();
    const start = new StartPage(readyPage);
    await start.languageButton().click();
    await start.languageRow(name).click();
    // The address was "/Login" before the choice too, so it is the button in the new language that
    // shows the switch took place.
    await expect(new LoginPage(readyPage, texts).signInButton).toBeVisible();
    await expect(readyPage).toHaveURL(/\/Login$/);
  });
}

const brokenEnvironments = [
  ['missing', { status: 404, body: 'not found' }],
  ['empty', { status: 200, body: '' }],
] as const;

for (const [why, answer] of brokenEnvironments) {
  test(`an environment file that is ${why} shows no screen and logs "Something wrong with .env"`, async ({
    page,
    app,
  }) => {
    const logged: string[] = [];
    page.on('console', (message) => logged.push(message.text()));
    await page.route('**/.env', (route) => route.fulfill({ ...answer, contentType: 'text/plain' }));
    // `app.open` would wait for an app bar, which this start does not draw, so the page is loaded
    // directly.
    await page.goto(app.url);
    await expect.poll(() => logged).toContain('Something wrong with .env');
    // A count of zero also holds on a page that has drawn nothing yet, so these checks come after
    // the wait for the logged message.
    await expect(page.getByRole('banner')).toHaveCount(0);
    await expect(page.getByRole('button')).toHaveCount(0);
  });
}

test('a translation file that is not a YAML mapping shows an error in place of all screens', async ({
  page,
  app,
}) => {
  // The body is two YAML documents split by "---", each a mapping, so the file as a whole is not a
  // single one.
  await page.route('**/assets/translations/en.yaml', (route) =>
    route.fulfill({ status: 200, contentType: 'text/yaml', body: 'a: 1\n---\nb: 2\n' }),
  );
  await page.goto(app.url);
  await expect(page.getByRole('alert')).toContainText('could not be loaded');
  await expect(page.getByRole('banner')).toHaveCount(0);
});

for (const { code } of otherLanguages) {
  test(`a "${code}" translation file written in more of YAML than one text a line is read all the same`, async ({
    page,
    app,
    service,
  }) => {
    // The folded text (">") joins its two lines with a space, giving "Witaj w bloku", and `nested`
    // holds a mapping where a plain text would stand.
    await page.route(`**/assets/translations/${code}.yaml`, (route) =>
      route.fulfill({
        status: 200,
        contentType: 'text/yaml',
        body: 'hello: >\n  Witaj\n  w bloku\nnested:\n  leaf: liść\n',
      }),
    );
    await app.open(page, { preferences: { auth_token: service.mintToken(), locale: code } });
    await expect(page.getByText('Witaj w bloku')).toBeVisible();
  });

  test(`the English texts stand behind a "${code}" file that lacks a key`, async ({ page, app, service }) => {
    // The file has `home` but not `hello`, so the greeting must come from the English texts
    // although the stored locale is the other language.
    await page.route(`**/assets/translations/${code}.yaml`, (route) =>
      route.fulfill({ status: 200, contentType: 'text/yaml', body: 'home: Strona główna\n' }),
    );
    await app.open(page, { preferences: { auth_token: service.mintToken(), locale: code } });
    await expect(new StartPage(page, english).greeting).toBeVisible();
  });
}
