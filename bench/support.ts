// Shared pieces of the benchmarks: Chromium from PATH, the production build served, a CPU slowdown.
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { type AppServer, startAppServer } from '../server/app_server';
import { findChromium } from '../test/chromium';
import { webStorageEntries } from '../test/web_store';

/** A token whose "exp" lies in 2100: the expiry guard and the start screen let it through. */
export const someToken = 'eyJhbGciOiJIUzI1NiJ9.eyJleHAiOjQxMDI0NDQ4MDB9.c2lnbmF0dXJl';

/** One printed figure; `budget` is the limit it must stay within, `goal` where to drive it. */
export interface Figure {
  figure: string;
  value: number;
  unit: string;
  budget?: number;
  goal?: number;
  /** How far the runs behind a median lay apart, as printed text. */
  spread?: string;
}

/** Chromium from PATH; `args` are its command-line switches ("--disable-http2"). */
export function launchBrowser(args: string[] = []): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), args });
}

/**
 * A phone-sized touch context like the one the browser tests use, trusting the test certificate; the
 * app's service worker is blocked unless `serviceWorkers` allows it.
 */
export async function phoneContext(
  browser: Browser,
  serviceWorkers: 'allow' | 'block' = 'block',
): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    ignoreHTTPSErrors: true,
    timezoneId: 'Europe/Warsaw',
    locale: 'en-US',
    serviceWorkers,
  });
  // tsx keeps function names through a helper that the page lacks; scripts passed to the page need it
  await context.addInitScript({ content: 'globalThis.__name = (target) => target;' });
  return context;
}

/** Slows the page's CPU down as a cheap phone would be. */
export async function slowDown(page: Page, rate = 4): Promise<void> {
  const session = await page.context().newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate });
}

function quantile(sorted: readonly number[], share: number): number {
  const at = (sorted.length - 1) * share;
  const below = sorted[Math.floor(at)] as number;
  const above = sorted[Math.ceil(at)] as number;
  return below + (above - below) * (at - Math.floor(at));
}

/** The middle half and the whole range of the runs, as "middle half 1.2–1.4, all 1.1–1.6". */
export function spread(values: readonly number[], digits = 0): string {
  const sorted = [...values].sort((a, b) => a - b);
  const shown = (value: number) => value.toFixed(digits);
  return `middle half ${shown(quantile(sorted, 0.25))}–${shown(quantile(sorted, 0.75))}, all ${shown(sorted[0] ?? Number.NaN)}–${shown(sorted.at(-1) ?? Number.NaN)}`;
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2
    ? (sorted[middle] as number)
    : ((sorted[middle - 1] as number) + (sorted[middle] as number)) / 2;
}

/**
 * A production build served with /api passed to a port where nothing listens: the client's dist/, or
 * the folder BENCH_DIST names (another build of the client, to compare with), or the given folder.
 */
export function serveBuild(folder = process.env.BENCH_DIST ?? 'dist'): Promise<AppServer> {
  return startAppServer(folder, 'http://127.0.0.1:9');
}

/** Stores a preference the way the web store does, before the app starts. */
export async function presetPreferences(context: BrowserContext, values: Record<string, string | boolean>) {
  await context.addInitScript((entries) => {
    for (const [key, value] of entries) localStorage.setItem(key, value);
  }, webStorageEntries(values));
}
