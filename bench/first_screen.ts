// The JavaScript a first screen needs, gzipped, and the cold start to an interactive first screen.
import { gzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import {
  type Figure,
  launchBrowser,
  median,
  phoneContext,
  presetPreferences,
  serveBuild,
  slowDown,
  someToken,
} from './support';

const firstScreens = [
  {
    name: 'Login screen (no token)',
    token: undefined,
    ready: (page: Page) => page.getByRole('button', { name: 'Sign in' }),
  },
  {
    name: 'start screen (signed in)',
    token: someToken,
    ready: (page: Page) => page.getByText('Welcome to the yard.', { exact: false }),
  },
] as const;

const runs = 7;

export async function measure(): Promise<Figure[]> {
  const server = await serveBuild();
  const browser = await launchBrowser();
  const figures: Figure[] = [];
  try {
    for (const screen of firstScreens) {
      const scripts = new Map<string, number>();
      const times: number[] = [];
      for (let run = 0; run < runs; run++) {
        const context = await phoneContext(browser);
        if (screen.token) await presetPreferences(context, { auth_token: screen.token, locale: 'en' });
        const page = await context.newPage();
        await slowDown(page);
        let shown = false;
        if (run === 0) {
          page.on('response', async (response) => {
            if (shown || response.request().resourceType() !== 'script') return;
            const body = await response.body().catch(() => undefined);
            if (body) scripts.set(response.url(), gzipSync(body, { level: 9 }).length);
          });
        }
        const started = Date.now();
        await page.goto(server.url, { waitUntil: 'commit' });
        await screen.ready(page).waitFor({ state: 'visible' });
        // interactive: the page answers a task posted after the screen appeared
        await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 0)));
        times.push(Date.now() - started);
        shown = true;
        await context.close();
      }
      // BENCH_VERBOSE=1 lists each script with its gzipped size, to see what to drive lower
      if (process.env.BENCH_VERBOSE) {
        for (const [url, size] of scripts) console.log(`  ${new URL(url).pathname} ${size} B`);
      }
      const bytes = [...scripts.values()].reduce((sum, size) => sum + size, 0);
      figures.push({
        figure: `JavaScript for the ${screen.name}, gzipped`,
        value: Math.round(bytes / 102.4) / 10,
        unit: 'KB',
        budget: 200,
      });
      figures.push({
        figure: `cold start to the ${screen.name}, 4x CPU slowdown`,
        value: median(times),
        unit: 'ms',
        budget: 1500,
      });
    }
  } finally {
    await browser.close();
    await server.close();
  }
  return figures;
}
