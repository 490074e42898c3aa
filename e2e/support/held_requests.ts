import type { Page, Route } from '@playwright/test';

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

/** Every request the page sends to a URL, each held back until the test lets it go or fails it. */
export interface HeldRequests {
  /** How many requests to the URL the page has sent. */
  sent(): number;
  /** Lets the oldest request still held go on to the service. */
  release(): Promise<void>;
  /** Fails the oldest request still held, as a network that has gone does. */
  fail(): Promise<void>;
}

/** Holds back every request that `page` sends to `url` (a route glob), one by one. */
export async function holdEveryRequest(page: Page, url: string | RegExp): Promise<HeldRequests> {
  const held: Route[] = [];
  let sent = 0;
  await page.route(url, (route) => {
    sent += 1;
    held.push(route);
  });
  const oldest = () => {
    const route = held.shift();
    if (!route) throw new Error(`no request to ${url} is held`);
    return route;
  };
  return {
    sent: () => sent,
    release: () => oldest().continue(),
    fail: () => oldest().abort('internetdisconnected'),
  };
}

/**
 * Lets every request that `page` sends to `url` (a route glob) reach the service at once, and holds its
 * answer back on the way to the page until `release` is called: a slow network on the way back.
 */
export async function holdAnswers(page: Page, url: string): Promise<{ release(): void }> {
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(url, async (route) => {
    const answer = await route.fetch();
    await held;
    await route.fulfill({ response: answer });
  });
  return { release: () => release() };
}
