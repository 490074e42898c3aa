// The JavaScript a first screen needs, gzipped, and the cold start to an interactive first screen as a
// ratio to a bare Ionic page measured in the same run. Absolute times differ from machine to machine
// (and with the load of the machine); a ratio taken from runs that alternate with the bare page much less.
import { gzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { buildBarePage } from './bare_page';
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

/** What marks a screen as shown: a button (Ionic's or a plain one) with this label, or an element holding this text. */
interface ReadyMark {
  readonly button?: string;
  readonly text?: string;
}

interface Variant {
  readonly name: string;
  readonly app: 'client' | 'bare';
  readonly token?: string;
  readonly mark: ReadyMark;
}

const bare: Variant = { name: 'bare Ionic page', app: 'bare', mark: { button: 'Start' } };
const firstScreens: readonly (Variant & { jsBudget: number; jsGoal: number; ratio: Budgeted })[] = [
  {
    name: 'Login screen (no token)',
    app: 'client',
    mark: { button: 'Sign in' },
    jsBudget: 160,
    jsGoal: 100,
    ratio: { budget: 1.3, goal: 1.05 },
  },
  {
    name: 'start screen (signed in)',
    app: 'client',
    token: someToken,
    mark: { text: 'Welcome to the yard.' },
    jsBudget: 160,
    jsGoal: 100,
    ratio: { budget: 1.1, goal: 0.85 },
  },
];

interface Budgeted {
  readonly budget: number;
  readonly goal: number;
}

// a cold start varies with the machine from one second to the next: enough rounds for a steady median
// (at 15 the median ratio still moved by about 0.05 from one run to the next on a shared machine)
const rounds = Number(process.env.BENCH_ROUNDS ?? 30);

interface ReadyWindow {
  __readyAt?: number;
}

// Runs in the page before anything else: looks at every frame whether the mark is drawn (visible, not
// transparent, its Ionic components rendered), then notes when the page answers a task posted after that
// frame. Times count from the start of the navigation.
function watchReady(mark: ReadyMark): void {
  const drawn = (element: Element): boolean => {
    const box = element.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return false;
    if (!element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
    for (let at: Element | null = element; at; at = at.parentElement) {
      if (at.localName.startsWith('ion-') && !at.classList.contains('hydrated')) return false;
    }
    return true;
  };
  const found = (): boolean => {
    if (mark.button !== undefined) {
      return [...document.querySelectorAll('ion-button, button')].some(
        (button) => button.textContent?.trim() === mark.button && drawn(button),
      );
    }
    if (!document.body) return false;
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (node.textContent?.includes(mark.text ?? '') && node.parentElement && drawn(node.parentElement)) {
        return true;
      }
    }
    return false;
  };
  const poll = () => {
    if (!found()) return requestAnimationFrame(poll);
    setTimeout(() => {
      (window as ReadyWindow).__readyAt = performance.now();
    }, 0);
  };
  requestAnimationFrame(poll);
}

/**
 * One cold start in a fresh context; the gzipped size of each script asked for before the screen was
 * ready goes into `scripts` (code fetched ahead for a later screen once this one is shown is not its own).
 */
async function coldStart(page: Page, url: string, scripts?: Map<string, number>): Promise<number> {
  const bodies = new Map<string, Promise<number | undefined>>();
  if (scripts) {
    page.on('response', (response) => {
      if (response.request().resourceType() !== 'script') return;
      bodies.set(
        response.url(),
        response.body().then(
          (body) => gzipSync(body, { level: 9 }).length,
          () => undefined,
        ),
      );
    });
  }
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(() => (window as ReadyWindow).__readyAt !== undefined, undefined, {
    polling: 100,
    timeout: 60_000,
  });
  const readyAt = await page.evaluate(() => (window as ReadyWindow).__readyAt as number);
  if (scripts) {
    const before = await page.evaluate(
      (ready) =>
        performance
          .getEntriesByType('resource')
          .filter((entry) => entry.startTime <= ready)
          .map((entry) => entry.name),
      readyAt,
    );
    for (const [script, size] of bodies) {
      const gzipped = before.includes(script) ? await size : undefined;
      if (gzipped !== undefined) scripts.set(script, gzipped);
    }
  }
  return readyAt;
}

function gzippedKb(sizes: ReadonlyMap<string, number> | undefined): number {
  const bytes = [...(sizes?.values() ?? [])].reduce((sum, size) => sum + size, 0);
  return Math.round(bytes / 102.4) / 10;
}

export async function measure(): Promise<Figure[]> {
  const bareDist = await buildBarePage();
  const [client, barePage] = await Promise.all([serveBuild(), serveBuild(bareDist)]);
  const browser = await launchBrowser();
  const variants = [bare, ...firstScreens];
  const times = new Map<Variant, number[]>(variants.map((variant) => [variant, []]));
  const scripts = new Map<Variant, Map<string, number>>();
  try {
    for (let round = 0; round < rounds; round++) {
      // alternating order, so that a change in the machine's load falls on every variant alike
      for (const variant of round % 2 === 0 ? variants : [...variants].reverse()) {
        const context = await phoneContext(browser);
        if (variant.token) await presetPreferences(context, { auth_token: variant.token, locale: 'en' });
        await context.addInitScript(watchReady, variant.mark);
        const page = await context.newPage();
        await slowDown(page);
        const sizes = round === 0 ? new Map<string, number>() : undefined;
        if (sizes) scripts.set(variant, sizes);
        const url = variant.app === 'bare' ? barePage.url : client.url;
        times.get(variant)?.push(await coldStart(page, url, sizes));
        await context.close();
      }
    }
  } finally {
    await browser.close();
    await Promise.all([client.close(), barePage.close()]);
  }

  const bareTimes = times.get(bare) ?? [];
  const figures: Figure[] = [
    {
      figure: 'JavaScript for the bare Ionic page, gzipped',
      value: gzippedKb(scripts.get(bare)),
      unit: 'KB',
    },
    {
      figure: 'cold start to the bare Ionic page (the ratios below divide by it), 4x CPU slowdown',
      value: Math.round(median(bareTimes)),
      unit: 'ms',
      spread: spread(bareTimes),
    },
  ];
  for (const screen of firstScreens) {
    const sizes = scripts.get(screen) ?? new Map<string, number>();
    // BENCH_VERBOSE=1 lists each script with its gzipped size, to see what to drive lower
    if (process.env.BENCH_VERBOSE) {
      for (const [url, size] of sizes) console.log(`  ${new URL(url).pathname} ${size} B`);
    }
    figures.push({
      figure: `JavaScript for the ${screen.name}, gzipped`,
      value: gzippedKb(sizes),
      unit: 'KB',
      budget: screen.jsBudget,
      goal: screen.jsGoal,
    });
    const own = times.get(screen) ?? [];
    // each round's ratio is taken between runs close in time; the median of those is the figure
    const ratios = own.map((time, round) => time / (bareTimes[round] ?? Number.NaN));
    figures.push({
      figure: `cold start to the ${screen.name}, ratio to the bare Ionic page, 4x CPU slowdown`,
      value: Math.round(median(ratios) * 100) / 100,
      unit: 'x',
      budget: screen.ratio.budget,
      goal: screen.ratio.goal,
      spread: `${spread(ratios, 2)}; ${Math.round(median(own))} ms, ${spread(own)} ms`,
    });
  }
  return figures;
}
