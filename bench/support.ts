// Shared pieces of the benchmarks: Chromium from PATH, the production build served, a CPU slowdown.
import { execFileSync } from 'node:child_process';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { type AppServer, startAppServer } from '../e2e/support/app_server';

/** A token whose "exp" lies in 2100: the expiry guard and the start screen let it through. */
export const someToken = 'eyJhbGciOiJIUzI1NiJ9.eyJleHAiOjQxMDI0NDQ4MDB9.c2lnbmF0dXJl';

/** One printed figure; `budget` is the limit it must stay within. */
export interface Figure {
  figure: string;
  value: number;
  unit: string;
  budget?: number;
}

/** Chromium on PATH, or the one CHROMIUM_PATH names. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // not this one
    }
  }
  throw new Error("no Chromium on PATH: install Debian's chromium or set CHROMIUM_PATH");
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath() });
}

/** A phone-sized touch context like the one the browser tests use, trusting the test certificate. */
export function phoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    ignoreHTTPSErrors: true,
    timezoneId: 'Europe/Warsaw',
    locale: 'en-US',
    serviceWorkers: 'block',
  });
}

/** Slows the page's CPU down as a cheap phone would be. */
export async function slowDown(page: Page, rate = 4): Promise<void> {
  const session = await page.context().newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate });
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2
    ? (sorted[middle] as number)
    : ((sorted[middle - 1] as number) + (sorted[middle] as number)) / 2;
}

/** The production build in dist/, served with /api passed to `serviceUrl` (nothing listens there by default). */
export function serveBuild(serviceUrl = 'http://127.0.0.1:9'): Promise<AppServer> {
  return startAppServer('dist', serviceUrl);
}

/** Stores a preference the way the web store does, before the app starts. */
export async function presetPreferences(context: BrowserContext, values: Record<string, string | boolean>) {
  await context.addInitScript((entries) => {
    for (const [key, value] of entries) {
      localStorage.setItem(
        `CapacitorStorage.${key}`,
        typeof value === 'boolean' ? `b:${value}` : `s:${value}`,
      );
    }
  }, Object.entries(values));
}
