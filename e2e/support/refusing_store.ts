import type { Page } from '@playwright/test';

/**
 * Makes the page's web store refuse every write, as a full device does; the returned call lets it
 * write again. Reads keep working.
 */
export async function refuseStoreWrites(page: Page): Promise<() => Promise<void>> {
  await page.evaluate(() => {
    const write = Storage.prototype.setItem;
    const refusing = window as unknown as { restoreStore?: () => void };
    Storage.prototype.setItem = () => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    };
    refusing.restoreStore = () => {
      Storage.prototype.setItem = write;
    };
  });
  return () => page.evaluate(() => (window as unknown as { restoreStore?: () => void }).restoreStore?.());
}

/** Collects the page's uncaught errors, unhandled promise rejections among them. */
export function collectPageErrors(page: Page): Error[] {
  const errors: Error[] = [];
  page.on('pageerror', (error) => errors.push(error));
  return errors;
}
