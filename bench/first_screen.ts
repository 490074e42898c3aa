// The JavaScript a first screen needs, gzipped, and the cold start to an interactive first screen as a
// ratio to a bare Ionic page measured in the same run. Absolute times differ from machine to machine
// (and with the load of the machine); a ratio taken from runs that alternate with the bare page much less.
import { gzipSync } from 'node:zlib';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { AppServer } from '../server/app_server';
import { buildBarePage, type Renderer } from './bare_page';
import { type LatencyProxy, startLatencyProxy } from './latency_proxy';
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
export interface ReadyMark {
  readonly button?: string;
  readonly text?: string;
}

interface Variant {
  readonly name: string;
  readonly app: 'client' | 'baseline' | Renderer;
  readonly token?: string;
  readonly mark: ReadyMark;
}

interface Budgeted {
  readonly budget: number;
  readonly goal: number;
}

const bareReact: Variant = { name: 'bare Ionic React page', app: 'react', mark: { button: 'Start' } };
const barePreact: Variant = { name: 'bare Ionic Preact page', app: 'preact', mark: { button: 'Start' } };
const login = {
  name: 'Login screen (no token)',
  app: 'client',
  mark: { button: 'Sign in' },
  jsBudget: 110,
  jsGoal: 80,
  ratio: { budget: 1.2, goal: 0.9 },
  floorRatio: { budget: 1.7, goal: 1.3 },
} as const;
const startScreen = {
  name: 'start screen (signed in)',
  app: 'client',
  token: someToken,
  mark: { text: 'Welcome to the yard.' },
  jsBudget: 110,
  jsGoal: 80,
  ratio: { budget: 1.1, goal: 0.85 },
} as const;
const firstScreens: readonly (Variant & { jsBudget: number; jsGoal: number; ratio: Budgeted })[] = [
  login,
  startScreen,
];

// a cold start varies with the machine from one second to the next: enough rounds for a steady median
// (at 15 the median ratio still moved by about 0.05 from one run to the next on a shared machine)
const rounds = Number(process.env.BENCH_ROUNDS ?? 30);
// at a phone network's latency the round trips outweigh the machine's load: fewer rounds hold steady
const latencyRounds = Number(process.env.BENCH_LATENCY_ROUNDS ?? 12);
const roundTripMs = 100;
const latencyRatio: Budgeted = { budget: 1.1, goal: 0.95 };

type Protocol = 'h2' | 'http/1.1';

export interface ReadyWindow {
  __readyAt?: number;
  /** Told the time at once, where `readyTimes` set it up. */
  __benchReady?: (at: number) => void;
}

// Runs in the page before anything else: looks at every frame whether the mark is drawn (visible, not
// transparent, its Ionic components rendered), then notes when the page answers a task posted after that
// frame, and tells it where it is told. Times count from the start of the navigation.
export function watchReady(mark: ReadyMark): void {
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
      const at = performance.now();
      (window as ReadyWindow).__readyAt = at;
      (window as ReadyWindow).__benchReady?.(at);
    }, 0);
  };
  requestAnimationFrame(poll);
}

/**
 * The time the page of a fresh context tells as ready, by a binding that the page calls: no polling from
 * here, whose script (Playwright's page-side code, parsed at the first wait) would run on the page's
 * main thread in the middle of the start it measures.
 */
async function readyTime(context: BrowserContext): Promise<{ ready: Promise<number> }> {
  let told: (at: number) => void = () => {};
  const ready = new Promise<number>((resolve, reject) => {
    told = resolve;
    setTimeout(() => reject(new Error('the page was not ready within 60 s')), 60_000).unref();
  });
  await context.exposeFunction('__benchReady', (at: number) => told(at));
  return { ready };
}

/**
 * One cold start in a fresh context; the gzipped size of each script asked for before the screen was
 * ready goes into `scripts` (code fetched ahead for a later screen once this one is shown is not its own).
 */
async function coldStart(
  page: Page,
  url: string,
  ready: Promise<number>,
  scripts?: Map<string, number>,
): Promise<number> {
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
  const readyAt = await ready;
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

/** One cold start of `variant` at `url` in a fresh phone context of `browser`, 4x CPU slowdown. */
async function timedStart(browser: Browser, variant: Variant, url: string, scripts?: Map<string, number>) {
  const context = await phoneContext(browser);
  try {
    if (variant.token) await presetPreferences(context, { auth_token: variant.token, locale: 'en' });
    await context.addInitScript(watchReady, variant.mark);
    const { ready } = await readyTime(context);
    const page = await context.newPage();
    await slowDown(page);
    const time = await coldStart(page, url, ready, scripts);
    const protocol = await page.evaluate(
      () => (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).nextHopProtocol,
    );
    return { time, protocol };
  } finally {
    await context.close();
  }
}

function ratiosOf(own: readonly number[], reference: readonly number[]): number[] {
  // each round's ratio is taken between runs close in time; the median of those is the figure
  return own.map((time, round) => time / (reference[round] ?? Number.NaN));
}

function ratioFigure(
  figure: string,
  own: readonly number[],
  reference: readonly number[],
  budget?: Budgeted,
) {
  const ratios = ratiosOf(own, reference);
  return {
    figure,
    value: Math.round(median(ratios) * 100) / 100,
    unit: 'x',
    budget: budget?.budget,
    goal: budget?.goal,
    spread: `${spread(ratios, 2)}; ${Math.round(median(own))} ms, ${spread(own)} ms`,
  } satisfies Figure;
}

// BENCH_BASELINE=<a dist folder> puts that build's first screens into the same alternating rounds, to
// measure a change against the build before it
const baselineDist = process.env.BENCH_BASELINE;

/** Cold starts on loopback: the bare pages and the client's first screens, alternating. */
async function onLoopback(): Promise<Figure[]> {
  const [reactDist, preactDist] = [await buildBarePage('react'), await buildBarePage('preact')];
  const servers = await Promise.all([
    serveBuild(),
    serveBuild(reactDist),
    serveBuild(preactDist),
    ...(baselineDist ? [serveBuild(baselineDist)] : []),
  ]);
  const [client, react, preact, baseline] = servers as [AppServer, AppServer, AppServer, AppServer?];
  const urls: Record<Variant['app'], string> = {
    client: client.url,
    react: react.url,
    preact: preact.url,
    baseline: baseline?.url ?? '',
  };
  const baselineScreens = baseline
    ? firstScreens.map((screen) => ({
        ...screen,
        name: `${screen.name} of BENCH_BASELINE`,
        app: 'baseline' as const,
      }))
    : [];
  const browser = await launchBrowser();
  const variants = [bareReact, barePreact, ...firstScreens, ...baselineScreens];
  const times = new Map<Variant, number[]>(variants.map((variant) => [variant, []]));
  const scripts = new Map<Variant, Map<string, number>>();
  try {
    for (let round = 0; round < rounds; round++) {
      // alternating order, so that a change in the machine's load falls on every variant alike
      for (const variant of round % 2 === 0 ? variants : [...variants].reverse()) {
        const sizes = round === 0 ? new Map<string, number>() : undefined;
        if (sizes) scripts.set(variant, sizes);
        const { time } = await timedStart(browser, variant, urls[variant.app], sizes);
        times.get(variant)?.push(time);
      }
    }
  } finally {
    await browser.close();
    await Promise.all(servers.map((server) => server.close()));
  }
  for (const [index, screen] of baselineScreens.entries()) {
    const before = times.get(screen) ?? [];
    const floor = ratioFigure('', before, times.get(barePreact) ?? []);
    const change = ratioFigure('', times.get(firstScreens[index] as Variant) ?? [], before);
    console.log(
      `  ${screen.name}: ${floor.value} x the bare Preact page; this build ${change.value} x it (${change.spread})`,
    );
  }

  const reactTimes = times.get(bareReact) ?? [];
  const preactTimes = times.get(barePreact) ?? [];
  const figures: Figure[] = [];
  for (const bare of [bareReact, barePreact]) {
    const own = times.get(bare) ?? [];
    figures.push(
      { figure: `JavaScript for the ${bare.name}, gzipped`, value: gzippedKb(scripts.get(bare)), unit: 'KB' },
      {
        figure: `cold start to the ${bare.name} (the ratios below divide by it), 4x CPU slowdown`,
        value: Math.round(median(own)),
        unit: 'ms',
        spread: spread(own),
      },
    );
  }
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
    figures.push(
      ratioFigure(
        `cold start to the ${screen.name}, ratio to the bare Ionic React page, 4x CPU slowdown`,
        own,
        reactTimes,
        screen.ratio,
      ),
    );
    if (screen === login) {
      figures.push(
        ratioFigure(
          `cold start to the ${screen.name}, ratio to the bare Ionic Preact page (the stack's floor), 4x CPU slowdown`,
          own,
          preactTimes,
          login.floorRatio,
        ),
      );
    }
  }
  return figures;
}

/**
 * Cold starts to the Login screen and the bare React page with 100 ms per round trip in front of each
 * server, over HTTP/2 and over HTTP/1.1 (a browser that does not offer HTTP/2), alternating.
 */
async function atPhoneLatency(): Promise<Figure[]> {
  const reactDist = await buildBarePage('react');
  const servers = await Promise.all([serveBuild(), serveBuild(reactDist)]);
  const proxies = await Promise.all(servers.map((server) => startLatencyProxy(server.url, roundTripMs)));
  const [client, react] = proxies as [LatencyProxy, LatencyProxy];
  const browsers: Record<Protocol, Browser> = {
    h2: await launchBrowser(),
    'http/1.1': await launchBrowser(['--disable-http2']),
  };
  const runs = (['h2', 'http/1.1'] as const).flatMap((protocol) =>
    [bareReact, login].map((variant) => ({ protocol, variant, times: [] as number[] })),
  );
  try {
    for (let round = 0; round < latencyRounds; round++) {
      for (const run of round % 2 === 0 ? runs : [...runs].reverse()) {
        const url = run.variant === login ? client.url : react.url;
        const { time, protocol } = await timedStart(browsers[run.protocol], run.variant, url);
        if (protocol !== run.protocol)
          throw new Error(`asked for ${run.protocol}, the page came over ${protocol}`);
        run.times.push(time);
      }
    }
  } finally {
    await Promise.all(Object.values(browsers).map((browser) => browser.close()));
    await Promise.all(proxies.map((proxy) => proxy.close()));
    await Promise.all(servers.map((server) => server.close()));
  }

  const timesOf = (protocol: Protocol, variant: Variant) =>
    runs.find((run) => run.protocol === protocol && run.variant === variant)?.times ?? [];
  const figures: Figure[] = [];
  for (const protocol of ['h2', 'http/1.1'] as const) {
    const named = protocol === 'h2' ? 'HTTP/2' : 'HTTP/1.1';
    const bare = timesOf(protocol, bareReact);
    figures.push(
      {
        figure: `cold start to the bare Ionic React page at ${roundTripMs} ms per round trip over ${named}, 4x CPU slowdown`,
        value: Math.round(median(bare)),
        unit: 'ms',
        spread: spread(bare),
      },
      ratioFigure(
        `cold start to the Login screen at ${roundTripMs} ms per round trip over ${named}, ratio to the bare React page the same way${protocol === 'h2' ? '' : ' (a host without HTTP/2)'}`,
        timesOf(protocol, login),
        bare,
        protocol === 'h2' ? latencyRatio : undefined,
      ),
    );
  }
  return figures;
}

export async function measure(): Promise<Figure[]> {
  return [...(await onLoopback()), ...(await atPhoneLatency())];
}
