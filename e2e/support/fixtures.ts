import { fileURLToPath } from 'node:url';
import { test as base, expect, type Page } from '@playwright/test';
import { Seed } from '../../dev-service/seed';
import { type AppServer, startAppServer } from '../../server/app_server';
import { webStorageEntries } from '../../test/web_store';
import { startTestService, type TestYardService } from './test_service';

export { expect };

/** Values to put into the app's preferences store before it starts; absent keys stay unset. */
export interface StoredPreferences {
  readonly auth_token?: string;
  readonly email?: string;
  readonly place_ids?: string;
  readonly auto_check?: boolean;
  readonly locale?: string;
}

/** How to open the app: the route to start at and what its preferences store holds first. */
export interface OpenOptions {
  /** A route path such as "/FindVisitScreen"; "/" by default. */
  readonly route?: string;
  readonly preferences?: StoredPreferences;
}

/** The served production build, and a way to open it in a page. */
export interface TestApp extends AppServer {
  /** Stores `preferences` on the app's origin, opens `route`, and waits until a screen's app bar shows. */
  open(page: Page, options?: OpenOptions): Promise<void>;
  /** Writes preferences on the app's origin as the web store keeps them; the page must be on that origin. */
  storePreferences(page: Page, preferences: StoredPreferences): Promise<void>;
}

interface YardStageEntry {
  readonly file: string;
  readonly service: TestYardService;
  readonly app: AppServer;
}

// One service and one app server per test file: the files of a worker run one after another.
class YardStage {
  private current: YardStageEntry | undefined;

  constructor(private readonly distDir: string) {}

  async enter(file: string): Promise<YardStageEntry> {
    if (this.current?.file === file) return this.current;
    await this.leave();
    const service = await startTestService();
    try {
      this.current = { file, service, app: await startAppServer(this.distDir, service.url) };
    } catch (error) {
      await service.close();
      throw error;
    }
    return this.current;
  }

  async leave(): Promise<void> {
    const entry = this.current;
    this.current = undefined;
    if (entry) {
      await entry.app.close();
      await entry.service.close();
    }
  }
}

async function storePreferences(page: Page, preferences: StoredPreferences): Promise<void> {
  await page.evaluate((entries) => {
    for (const [key, value] of entries) localStorage.setItem(key, value);
  }, webStorageEntries(preferences));
}

function testApp(server: AppServer): TestApp {
  return {
    ...server,
    storePreferences,
    async open(page, options = {}) {
      if (options.preferences && webStorageEntries(options.preferences).length > 0) {
        // a plain file of the origin, so that the store is written before the app first reads it
        await page.goto(`${server.url}/.env`);
        await storePreferences(page, options.preferences);
      }
      await page.goto(`${server.url}${options.route ?? '/'}`);
      // a dialog that the screen opens at once takes the screen below out of the accessibility tree
      await expect(page.getByRole('banner', { includeHidden: true }).first()).toBeVisible({
        timeout: 15_000,
      });
    },
  };
}

interface Fixtures {
  /** The yard service of this test file, its request log emptied and its seed restored for each test. */
  service: TestYardService;
  /** The production build served over HTTPS, proxying "/api" to `service`. */
  app: TestApp;
  /** `page` with the app opened at `startRoute` and shown. */
  readyPage: Page;
  /** Option: open `readyPage` signed in as the demo operator with the seed's managed places. */
  signedIn: boolean;
  /** Option: preferences for `readyPage`, over those of `signedIn`. */
  storedPreferences: StoredPreferences;
  /** Option: the route `readyPage` opens. */
  startRoute: string;
  _fileYard: YardStageEntry;
}

interface WorkerFixtures {
  /** Option: the production build to serve; E2E_DIST or the repository's dist/. */
  distDir: string;
  _yardStage: YardStage;
}

export const cpuSlowdown = Number(process.env.E2E_CPU_SLOWDOWN ?? 1);

/** Playwright's `test` with the yard service, the served app and a ready page. */
export const test = base.extend<Fixtures, WorkerFixtures>({
  distDir: [
    process.env.E2E_DIST ?? fileURLToPath(new URL('../../dist', import.meta.url)),
    { scope: 'worker', option: true },
  ],
  _yardStage: [
    async ({ distDir }, use) => {
      const stage = new YardStage(distDir);
      await use(stage);
      await stage.leave();
    },
    { scope: 'worker' },
  ],
  _fileYard: async ({ _yardStage }, use, testInfo) => {
    const entry = await _yardStage.enter(testInfo.file);
    entry.service.beginTest();
    await use(entry);
  },
  service: async ({ _fileYard }, use) => {
    await use(_fileYard.service);
  },
  app: async ({ _fileYard }, use) => {
    await use(testApp(_fileYard.app));
  },
  baseURL: async ({ _fileYard }, use) => {
    await use(_fileYard.app.url);
  },
  // E2E_CPU_SLOWDOWN=4 runs every page as a phone that many times slower than this machine would
  page: async ({ page }, use) => {
    if (cpuSlowdown > 1) {
      const session = await page.context().newCDPSession(page);
      await session.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    }
    await use(page);
  },
  signedIn: [false, { option: true }],
  storedPreferences: [{}, { option: true }],
  startRoute: ['/', { option: true }],
  readyPage: async ({ page, app, service, signedIn, storedPreferences, startRoute }, use) => {
    const preferences: StoredPreferences = signedIn
      ? {
          auth_token: service.mintToken(),
          email: service.settings.demoEmail,
          place_ids: Seed.managedPlaceIds.join(','),
          ...storedPreferences,
        }
      : storedPreferences;
    await app.open(page, { route: startRoute, preferences });
    await use(page);
  },
});
