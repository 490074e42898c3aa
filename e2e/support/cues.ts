import type { Page } from '@playwright/test';
import { type CueKind, type CueReport, cueEventName } from '../../src/platform/feedback';

declare global {
  interface Window {
    __cues?: CueKind[];
  }
}

function listen(eventName: string) {
  if (window.__cues) return;
  const cues: CueKind[] = [];
  window.__cues = cues;
  window.addEventListener(eventName, (event) => cues.push((event as CustomEvent<CueReport>).detail.kind));
}

/** Records the cues the app gives from now on, in this page and in every page loaded after it. */
export async function recordCues(page: Page): Promise<void> {
  await page.addInitScript(listen, cueEventName);
  await page.evaluate(listen, cueEventName);
}

/** The kinds of the cues given since the page was loaded, in order. */
export function cuesGiven(page: Page): Promise<CueKind[]> {
  return page.evaluate(() => [...(window.__cues ?? [])]);
}
