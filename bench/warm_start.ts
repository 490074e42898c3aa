// The warm start of the installed app (its service worker holding the build) to an interactive Login
// screen with `.env` and the translation files delayed on the network, as a ratio to the same start
// undelayed, the two alternating in one run: start-up waits on the network for neither file the worker
// holds.
import type { Page, Route } from 'playwright-core';
import { type ReadyWindow, watchReady } from './first_screen';
import { type Figure, launchBrowser, median, phoneContext, serveBuild, slowDown, spread } from './support';

const rounds = Number(process.env.BENCH_WARM_ROUNDS ?? 15);
const delayMs = 1500;
const ratioBudget = { budget: 1.1, goal: 1.0 };
const hostFiles = /\/(\.env|assets\/translations\/[^/]+\.yaml)$/;

/** One start of the page at `url`, timed from its navigation to the Login screen answering. */
async function warmStart(page: Page, url: string): Promise<number> {
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(() => (window as ReadyWindow).__readyAt !== undefined, undefined, {
    polling: 100,
    timeout: 60_000,
  });
  return page.evaluate(() => (window as ReadyWindow).__readyAt as number);
}

export async function measure(): Promise<Figure[]> {
  const server = await serveBuild();
  // Chromium runs a service worker only on an origin it trusts
  const browser = await launchBrowser(['--ignore-certificate-errors']);
  const times = { undelayed: [] as number[], delayed: [] as number[] };
  try {
    const context = await phoneContext(browser, 'allow');
    await context.addInitScript(watchReady, { button: 'Sign in' });
    const page = await context.newPage();
    await page.goto(server.url);
    // the app registers its worker a few seconds after the page has loaded
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
      timeout: 30_000,
    });
    await slowDown(page);
    // both kinds of start pass the two files through the same interception, one of them late: the
    // difference is the delay alone
    const answer = (late: boolean) => async (route: Route) => {
      if (late) await new Promise((resolve) => setTimeout(resolve, delayMs));
      await route.continue().catch(() => undefined);
    };
    for (let round = 0; round < rounds; round++) {
      const kinds =
        round % 2 === 0 ? (['undelayed', 'delayed'] as const) : (['delayed', 'undelayed'] as const);
      for (const kind of kinds) {
        await context.route(hostFiles, answer(kind === 'delayed'));
        times[kind].push(await warmStart(page, server.url));
        await context.unroute(hostFiles);
      }
    }
  } finally {
    await browser.close();
    await server.close();
  }
  // each round's ratio is taken between starts close in time; the median of those is the figure
  const ratios = times.delayed.map((time, round) => time / (times.undelayed[round] ?? Number.NaN));
  return [
    {
      figure: 'warm start (worker installed) to the Login screen, 4x CPU slowdown',
      value: Math.round(median(times.undelayed)),
      unit: 'ms',
      spread: spread(times.undelayed),
    },
    {
      figure: `warm start to the Login screen with .env and the translations delayed ${delayMs / 1000} s, ratio to the undelayed warm start, 4x CPU slowdown`,
      value: Math.round(median(ratios) * 100) / 100,
      unit: 'x',
      budget: ratioBudget.budget,
      goal: ratioBudget.goal,
      spread: `${spread(ratios, 2)}; ${Math.round(median(times.delayed))} ms, ${spread(times.delayed)} ms`,
    },
  ];
}
