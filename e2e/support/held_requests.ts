import type { Page } from '@playwright/test';

/** The first request the page sends to a URL, held back until released; later ones pass at once. */
export interface HeldFirstRequest {
  /** How many requests to the URL the page has sent, the held one included. */
  sent(): number;
  /** Lets the held request go on to the service. */
  release(): void;
}

/** Holds back the first request that `page` sends to `url` (a route glob). */
export async function holdFirstRequest(page: Page, url: string): Promise<HeldFirstRequest> {
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  let sent = 0;
  await page.route(url, async (route) => {
    sent += 1;
    if (sent === 1) await held;
    await route.continue();
  });
  return { sent: () => sent, release: () => release() };
}
