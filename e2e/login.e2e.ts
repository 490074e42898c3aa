/*
 * Drives the Login screen against the test service and checks both what the operator sees and what
 * the service received. Counting the sign-in requests is how the repeated-press tests tell one
 * sign-in from several, since the start screen looks the same after either. Where timing matters,
 * requests are held or aborted in the page's network: the sign-in request itself in some tests,
 * the separately fetched code that sends it in others. The remaining tests cover the drawing of
 * the text field, refused and empty credentials, and how the stored token decides which screen
 * opens.
 */
import { readWebStore, stored } from '../test/web_store';
import { LoginPage } from './pages/login_page';
import { StartPage } from './pages/start_page';
import { expect, test } from './support/fixtures';

const signInPath = '/api/authentications/signin';

test('a correct sign-in stores the login and leads to the start screen, with no way back', async ({
  readyPage,
  service,
}) => {
  const login = new LoginPage(readyPage);
  await expect(readyPage).toHaveURL(/\/Login$/);
  await login.fill(service.settings.demoEmail, service.settings.demoPassword);
  await login.signInButton.click();

  await expect(new StartPage(readyPage).greeting).toBeVisible();
  await expect(readyPage).toHaveURL(/\/Home$/);
  const [sent] = service.received({ path: signInPath });
  // The body is compared as text, so the order of the two keys and the absence of spaces count
  // too.
  expect(sent?.body).toBe(
    JSON.stringify({ email: service.settings.demoEmail, password: service.settings.demoPassword }),
  );
  expect(sent?.headers['content-type']).toBe('application/json; charset=utf-8');
  expect(sent?.headers.authorization).toBeUndefined();
  const kept = await readWebStore(readyPage, ['auth_token', 'email']);
  // The token differs from run to run, so only its shape is checked: whatever stored gives for an
  // empty text, then three parts of base64url characters joined by dots, as in a signed JWT.
  expect(kept.auth_token).toMatch(new RegExp(`^${stored('')}[\\w-]+\\.[\\w-]+\\.[\\w-]+$`));
  expect(kept.email).toBe(stored(service.settings.demoEmail));

  // Where the back action leads is left open; it only must not be the Login screen.
  await readyPage.goBack();
  await expect(readyPage).not.toHaveURL(/\/Login$/);
});

test('draws the common text field: its label inside while empty, on its top edge once focused or filled, a border of 2 that turns accent and 4 wide on focus', async ({
  readyPage,
}) => {
  const login = new LoginPage(readyPage);
  const field = readyPage.locator('.text-field').filter({ has: login.email });
  const label = field.locator('label');
  const border = field.locator('.text-field-outline-end');
  // where the label's middle is, from the field's top edge, once its move has ended
  const labelMiddle = () =>
    expect.poll(async () => {
      const [outer, inner] = await Promise.all([field.boundingBox(), label.boundingBox()]);
      // With the field's top at 100, a label at 116 that is 24 high gives 116 + 12 - 100 = 28,
      // inside the field. Moved up to 90 and 20 high it gives 0, on the edge. Polling rides out
      // the label's movement between the two.
      return Math.round((inner?.y ?? 0) + (inner?.height ?? 0) / 2 - (outer?.y ?? 0));
    });

  await labelMiddle().toBeGreaterThan(20);
  await expect(border).toHaveCSS('border-top-width', '2px');
  await expect(border).toHaveCSS('border-top-color', 'rgb(34, 34, 34)');

  await login.email.focus();
  await labelMiddle().toBeLessThan(5);
  await expect(border).toHaveCSS('border-top-width', '4px');
  await expect(border).toHaveCSS('border-top-color', 'rgb(255, 203, 10)');
  await expect(label).toHaveCSS('color', 'rgb(255, 203, 10)');

  await login.email.fill('operator@quarlin.test');
  // Moving the focus away separates the two reasons for a raised label: from here only the typed
  // text holds it up, while the border and the label's colour go back to their unfocused look.
  await login.password.focus();
  // filled, the label stays on the edge
  await labelMiddle().toBeLessThan(5);
  await expect(border).toHaveCSS('border-top-width', '2px');
  await expect(label).toHaveCSS('color', 'rgb(34, 34, 34)');
  await expect(login.email).toHaveCSS('font-size', '21px');
  await expect(login.email).toHaveCSS('color', 'rgb(0, 0, 0)');
  await expect(login.password).toHaveCSS('font-size', '21px');
  await expect(login.password).toHaveAttribute('type', 'password');
  await expect(login.email).toHaveAttribute('autocapitalize', 'off');
});

test("a wrong password shows the service's message and keeps the typed texts", async ({
  readyPage,
  service,
}) => {
  const login = new LoginPage(readyPage);
  await login.fill(service.settings.demoEmail, 'not the password');
  await login.signInButton.click();

  await expect(login.dialog).toContainText('Unable to sign in');
  await expect(login.dialog).toContainText('Invalid e-mail or password.');
  await login.dialog.getByRole('button', { name: 'OK' }).click();
  await expect(login.dialog).toBeHidden();
  await expect(login.email).toHaveValue(service.settings.demoEmail);
  await expect(login.password).toHaveValue('not the password');
  await expect(login.signInButton).toBeEnabled();
  await expect(readyPage).toHaveURL(/\/Login$/);
});

test('two quick presses send one request', async ({ readyPage, service }) => {
  const login = new LoginPage(readyPage);
  await login.fill(service.settings.demoEmail, service.settings.demoPassword);
  // hold the answer, so that the second press lands while the first is still loading
  let release: (() => void) | undefined;
  await readyPage.route(`**${signInPath}`, async (route) => {
    await new Promise<void>((resolve) => {
      release = resolve;
    });
    await route.continue();
  });
  await login.signInButton.dblclick();
  // The handler sets release when the request reaches it. Calling it any earlier would do nothing
  // and leave the request held for good.
  await expect.poll(() => release !== undefined).toBe(true);
  release?.();
  await expect(new StartPage(readyPage).greeting).toBeVisible();
  expect(service.received({ path: signInPath })).toHaveLength(1);
});

test('twenty clicks dispatched within one task send one request', async ({ readyPage, service }) => {
  const login = new LoginPage(readyPage);
  await login.fill(service.settings.demoEmail, service.settings.demoPassword);
  // faster than any drawing: each click finds the button as the one before left it
  await login.signInButton.evaluate((button: HTMLElement) => {
    for (let click = 0; click < 20; click += 1) button.click();
  });
  await expect(new StartPage(readyPage).greeting).toBeVisible();
  expect(service.received({ path: signInPath })).toHaveLength(1);
});

test('empty fields are sent as empty texts and refused by the service', async ({ readyPage, service }) => {
  const login = new LoginPage(readyPage);
  await login.signInButton.click();
  await expect(login.dialog).toContainText('Unable to sign in');
  // The exact body shows that the screen does not check the fields itself: both keys are sent, and
  // the refusal comes from the service.
  expect(service.received({ path: signInPath })[0]?.body).toBe('{"email":"","password":""}');
});

test('a service that cannot be reached shows "Connection problem" and the button is ready again', async ({
  readyPage,
  service,
}) => {
  const login = new LoginPage(readyPage);
  await readyPage.route(`**${signInPath}`, (route) => route.abort('connectionrefused'));
  await login.fill(service.settings.demoEmail, service.settings.demoPassword);
  await login.signInButton.click();

  await expect(login.dialog).toContainText('Connection problem');
  await expect(login.dialog).toContainText('The service could not be reached. Please, try again.');
  await login.dialog.getByRole('button', { name: 'OK' }).click();

  await readyPage.unroute(`**${signInPath}`);
  // The fields are not filled in again, so this press succeeds only if the typed texts outlived
  // the failure.
  await login.signInButton.click();
  await expect(new StartPage(readyPage).greeting).toBeVisible();
});

test.describe('the code of the sign-in request, which comes after the screen is drawn', () => {
  // no worker: the code comes from the network alone
  test.use({ serviceWorkers: 'block' });
  const signInCode = /\/assets\/request_login_API-[\w-]{8}\.js$/;

  test('presses made while it is on its way wait for it and send one request', async ({
    page,
    app,
    service,
  }) => {
    let asked = 0;
    let release: () => void = () => {};
    // One promise serves every request for the code: a single release frees all that are waiting,
    // and any that come later pass at once.
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route(signInCode, async (route) => {
      asked += 1;
      await released;
      await route.continue();
    });
    await app.open(page);
    const login = new LoginPage(page);
    await login.fill(service.settings.demoEmail, service.settings.demoPassword);
    // Makes sure the code has been asked for and is being held before the presses; more than one
    // request for it is allowed.
    await expect.poll(() => asked).toBeGreaterThan(0);
    await login.signInButton.click();
    await login.signInButton.click();
    // Nothing has reached the service yet, so the presses are waiting for the code. The count of
    // one after the release shows that the two were joined.
    expect(service.received({ path: signInPath })).toHaveLength(0);

    release();
    await expect(new StartPage(page).greeting).toBeVisible();
    expect(service.received({ path: signInPath })).toHaveLength(1);
  });

  test('offline before it has come, a press shows "Connection problem" and sends nothing; online again, a press signs in', async ({
    page,
    app,
    service,
    context,
  }) => {
    // The route's handler reads this flag at each request, so changing it later switches from
    // failing to passing without a new route.
    let cut = true;
    await page.route(signInCode, (route) => (cut ? route.abort('internetdisconnected') : route.continue()));
    await app.open(page);
    const login = new LoginPage(page);
    await login.fill(service.settings.demoEmail, service.settings.demoPassword);
    // The code fails from the beginning through the route above, but the whole network is cut only
    // now, as the page itself has to load first.
    await context.setOffline(true);
    await login.signInButton.click();

    await expect(login.dialog).toContainText('Connection problem');
    await expect(login.dialog).toContainText('The service could not be reached. Please, try again.');
    await login.dialog.getByRole('button', { name: 'OK' }).click();
    await expect(login.dialog).toBeHidden();
    await expect(login.email).toHaveValue(service.settings.demoEmail);
    expect(service.received({ path: signInPath })).toHaveLength(0);

    await context.setOffline(false);
    // Both cuts have to be undone: with the network back and this flag still set, the code would
    // be aborted again and the press would fail.
    cut = false;
    await login.signInButton.click();
    await expect(new StartPage(page).greeting).toBeVisible();
    expect(service.received({ path: signInPath })).toHaveLength(1);
  });
});

test.describe('an expired token', () => {
  test('leaves the user on the start screen', async ({ page, app, service }) => {
    // The negative lifetime makes the token expired from the moment it is minted. Opening the app
    // must still treat it as signed in, unlike the empty token in the test below.
    await app.open(page, { preferences: { auth_token: service.mintToken({ expiresIn: -60 }) } });
    await expect(new StartPage(page).greeting).toBeVisible();
    await expect(page).not.toHaveURL(/\/Login$/);
  });
});

test('the empty token left by a sign-out leads to the Login screen', async ({ page, app }) => {
  await app.open(page, { preferences: { auth_token: '' } });
  await expect(page).toHaveURL(/\/Login$/);
});
