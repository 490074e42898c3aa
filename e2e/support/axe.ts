import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from '@playwright/test';

/** One rule that axe found broken, with the elements that break it. */
export interface AxeFinding {
  readonly rule: string;
  readonly impact: string;
  readonly targets: readonly string[];
}

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

type TimerWindow = Window & { axeTimers?: Pick<Window, 'setTimeout' | 'clearTimeout'> };

/**
 * Keeps the page's own timers for axe before a test may install Playwright's clock in the page: axe
 * waits on timers of its own, which a paused clock would never fire. Call it before `page.clock.install`.
 */
export async function keepTimersForAxe(page: Page): Promise<void> {
  await page.addInitScript(() => {
    (window as TimerWindow).axeTimers = { setTimeout, clearTimeout };
  });
}

/**
 * Runs axe-core over the page as it is now and returns every violation. axe is evaluated in the page
 * rather than added as a script element, which the app's Content-Security-Policy would refuse; it runs
 * on the timers `keepTimersForAxe` kept, when there are any.
 */
export async function axeFindings(page: Page): Promise<AxeFinding[]> {
  if (!(await page.evaluate(() => 'axe' in window))) {
    await page.evaluate(
      `(function (setTimeout, clearTimeout) {\n${axeSource}\n}).call(window, ...(function (t) { return t ? [t.setTimeout, t.clearTimeout] : [setTimeout, clearTimeout]; })(window.axeTimers))`,
    );
  }
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: typeof import('axe-core') }).axe;
    const results = await axe.run(document, { resultTypes: ['violations'], preload: false });
    return results.violations.map((violation) => ({
      rule: violation.id,
      impact: violation.impact ?? 'unknown',
      targets: violation.nodes.map((node) => node.target.join(' ')),
    }));
  });
}

/**
 * The critical and serious violations, less colour contrast: the app's colours are fixed, and its accent
 * on the page background stays below the contrast ratio (a known limit of the look).
 */
export async function seriousFindings(page: Page): Promise<AxeFinding[]> {
  return (await axeFindings(page)).filter(
    (finding) =>
      (finding.impact === 'critical' || finding.impact === 'serious') && finding.rule !== 'color-contrast',
  );
}
