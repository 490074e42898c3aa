import type { Page } from '@playwright/test';
import { doubleReadMs } from '../../src/views/find_visit_flow';

const installed = new WeakSet<Page>();

/**
 * Moves the page's clock past the time within which the same number read again counts as one code read
 * twice, so that the next scan of a number is a scan of its own. The page's clock is faked from the
 * first call on, time still flowing as it does.
 */
export async function afterDoubleRead(page: Page): Promise<void> {
  if (!installed.has(page)) {
    await page.clock.install();
    installed.add(page);
  }
  await page.clock.fastForward(doubleReadMs);
}
