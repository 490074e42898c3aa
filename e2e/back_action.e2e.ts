import type { Locator, Page } from '@playwright/test';
import { Seed } from '../dev-service/seed';
import { ConfigPage } from './pages/config_page';
import { FindVisitPage } from './pages/find_visit_page';
import { SideMenuPage } from './pages/side_menu_page';
import { StartPage } from './pages/start_page';
import { expect, test } from './support/fixtures';
import { holdFirstRequest } from './support/held_requests';
import { readTexts, text } from './support/texts';

test.use({ signedIn: true, startRoute: '/Home' });

/** Opens the configuration screen from the start screen's menu, as the operator does. */
async function openConfig(page: Page): Promise<ConfigPage> {
  const menu = new SideMenuPage(page);
  await menu.open();
  await menu.entry('configuration').click();
  await expect(page).toHaveURL(/\/ConfigScreen$/);
  const config = new ConfigPage(page);
  await expect(config.placesField).toBeVisible({ timeout: 15_000 });
  return config;
}

// every overlay is opened over the configuration screen, pushed over the start screen: a back from the
// tab's first page leaves the page itself, which no page can hold back
const overlays = {
  'the places sheet': async (page) => {
    const config = await openConfig(page);
    await config.openSheet();
    return config.sheet;
  },
  'the language chooser': async (page) => {
    await openConfig(page);
    await new StartPage(page).languageButton().filter({ visible: true }).click();
    const chooser = page.getByRole('heading', { name: text(readTexts('en'), 'choose_language') });
    await expect(chooser).toBeVisible();
    return chooser;
  },
  'the side menu': async (page) => {
    await openConfig(page);
    const menu = new SideMenuPage(page);
    await menu.open();
    return menu.panel;
  },
  'a dialog': async (page) => {
    // the places request gets no answer: "Connection problem" over the configuration screen
    await page.route('**/api/places', (route) => route.abort('connectionrefused'));
    const menu = new SideMenuPage(page);
    await menu.open();
    await menu.entry('configuration').click();
    const dialog = page.getByRole('alertdialog', { name: 'Connection problem' });
    await expect(dialog).toBeVisible();
    return dialog;
  },
} satisfies Record<string, (page: Page) => Promise<Locator>>;

for (const [name, open] of Object.entries(overlays)) {
  test(`the back action closes ${name} first and stays on the screen`, async ({ readyPage: page }) => {
    await expect(new StartPage(page).greeting).toBeVisible();
    const overlay = await open(page);
    await expect(overlay).toBeVisible();

    await page.goBack();
    await expect(overlay).toBeHidden();
    await expect(page).toHaveURL(/\/ConfigScreen$/);
    await expect(new ConfigPage(page).saveButton).toBeVisible({ timeout: 15_000 });
  });
}

test('with nothing open, the back action leaves the screen', async ({ readyPage: page }) => {
  const config = await openConfig(page);
  await config.openSheet();
  await page.goBack();
  await expect(config.sheet).toBeHidden();
  await expect(page).toHaveURL(/\/ConfigScreen$/);

  await page.goBack();
  await expect(page).toHaveURL(/\/Home$/);
  await expect(new StartPage(page).greeting).toBeVisible();
  // no sheet of the screen left behind
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

test("a back action while the visit found waits for its screen's code stays where it leads", async ({
  readyPage: page,
}) => {
  const code = await holdFirstRequest(page, '**/assets/visit_screen-*.js');
  const menu = new SideMenuPage(page);
  const find = new FindVisitPage(page);
  // the find-visit screen in place of the configuration screen pushed over the start screen: its back
  // leads to the start screen
  await menu.open();
  await menu.tap('configuration');
  await expect(page).toHaveURL(/\/ConfigScreen$/);
  await menu.open();
  await menu.tap('find_visit');
  await expect(find.field).toBeFocused();
  await find.wedgeScan(Seed.visits.planned.id);
  await expect.poll(() => code.sent()).toBe(1);

  await page.goBack();
  await expect(page).toHaveURL(/\/Home$/);
  const arrived = page.waitForResponse('**/assets/visit_screen-*.js');
  code.release();
  await arrived;
  // the operator goes on from the start screen, shown with the menu he left open on it: the visit left
  // behind does not open over it
  await menu.close();
  await expect(page).toHaveURL(/\/Home$/);
  await expect(new StartPage(page).greeting).toBeVisible();
  await expect(page.getByRole('heading', { name: `Visit ${Seed.visits.planned.id}` })).toHaveCount(0);
});
