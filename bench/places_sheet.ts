// The places sheet of the configuration screen with 5,000 places: opening it, and one filtering
// keystroke in its search field, each timed in the page from the input to the next painted frame.
import type { Browser, Page } from 'playwright-core';
import {
  type Figure,
  launchBrowser,
  median,
  phoneContext,
  presetPreferences,
  serveBuild,
  slowDown,
  someToken,
  spread,
} from './support';

const placeCount = 5000;
const runs = 7;

const places = Array.from({ length: placeCount }, (_, index) => ({
  id: 10001 + index,
  name: `Pole ${String(index + 1).padStart(4, '0')}`,
  status: index % 7 === 0 ? 'occupied' : 'free',
  area: { id: 4, name: 'Plac składowy Gdańsk' },
}));

export interface Timings {
  open: number;
  keystroke: number;
}

/** Opens the sheet and types one character into its search, timing both inside the page. */
async function timeSheet(page: Page): Promise<Timings> {
  return page.evaluate(async () => {
    const nextFrame = () =>
      new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    const until = (ready: () => boolean) =>
      new Promise<void>((resolve) => {
        if (ready()) return resolve();
        const observer = new MutationObserver(() => {
          if (!ready()) return;
          observer.disconnect();
          resolve();
        });
        observer.observe(document.body, {
          childList: true,
          subtree: true,
          characterData: true,
          attributes: true,
        });
      });
    const buttonNamed = (name: string) =>
      [...document.querySelectorAll('button')].find(
        (button) => button.getAttribute('aria-label') === name || button.textContent?.trim() === name,
      );
    // rows count once they are shown: rows made ahead in a sheet that is still hidden are not drawn
    const rowLabels = () =>
      [...document.querySelectorAll('[role="group"][aria-label="Managed places"] label')]
        .filter((row) => row.checkVisibility({ visibilityProperty: true }))
        .map((row) => row.textContent);

    const field = buttonNamed('Managed places');
    if (!field) throw new Error('no places field');
    let started = performance.now();
    field.click();
    await until(() => rowLabels().length > 0);
    await nextFrame();
    const open = performance.now() - started;

    // let the sheet come to rest and open the search before the keystroke
    await new Promise((resolve) => setTimeout(resolve, 800));
    buttonNamed('Search')?.click();
    await until(() => document.querySelector('input[type="search"]') !== null);
    await nextFrame();
    const input = document.querySelector<HTMLInputElement>('input[type="search"]');
    if (!input) throw new Error('no search field');
    const firstBefore = rowLabels()[0];

    started = performance.now();
    input.value = '7';
    input.dispatchEvent(
      new InputEvent('input', { bubbles: true, composed: true, data: '7', inputType: 'insertText' }),
    );
    await until(() => rowLabels()[0] !== firstBefore);
    await nextFrame();
    const keystroke = performance.now() - started;
    if (rowLabels()[0] !== 'Pole 0007') throw new Error(`unexpected first row ${rowLabels()[0]}`);
    return { open, keystroke };
  });
}

/** One run in a fresh context: the configuration screen served at `url` opened, then its sheet timed. */
export async function timeSheetRun(browser: Browser, url: string): Promise<Timings> {
  const context = await phoneContext(browser);
  try {
    await presetPreferences(context, { auth_token: someToken, locale: 'en' });
    await context.route('**/api/places', (route) => route.fulfill({ json: places }));
    const page = await context.newPage();
    await page.goto(`${url}/ConfigScreen`);
    // the fields replace the loading view after its fixed two seconds
    await page.getByRole('button', { name: 'Managed places', exact: true }).waitFor({ timeout: 15_000 });
    await slowDown(page);
    return await timeSheet(page);
  } finally {
    await context.close();
  }
}

export async function measure(): Promise<Figure[]> {
  const server = await serveBuild();
  const browser = await launchBrowser();
  const opens: number[] = [];
  const keystrokes: number[] = [];
  try {
    for (let run = 0; run < runs; run++) {
      const timings = await timeSheetRun(browser, server.url);
      opens.push(timings.open);
      keystrokes.push(timings.keystroke);
    }
  } finally {
    await browser.close();
    await server.close();
  }
  return [
    {
      figure: `places sheet with ${placeCount} places: open (tap to rows drawn), 4x CPU slowdown`,
      value: Math.round(median(opens)),
      unit: 'ms',
      budget: 200,
      goal: 100,
      spread: spread(opens),
    },
    {
      figure: `places sheet with ${placeCount} places: one filtering keystroke, 4x CPU slowdown`,
      value: Math.round(median(keystrokes)),
      unit: 'ms',
      budget: 60,
      goal: 25,
      spread: spread(keystrokes),
    },
  ];
}
