import { defineConfig } from '@playwright/test';
import { findChromium } from './test/chromium';

const slowdown = Number(process.env.E2E_CPU_SLOWDOWN ?? 1);

// Each test file gets its own yard service and app server (e2e/support/fixtures.ts); `npm run test:e2e`
// builds dist/ first.
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  forbidOnly: Boolean(process.env.CI),
  retries: 0,
  // a page slowed down as a phone (E2E_CPU_SLOWDOWN) gets the time a phone would need
  ...(slowdown > 1 ? { timeout: 30_000 * slowdown, expect: { timeout: 5_000 * slowdown } } : {}),
  workers: 4,
  reporter: [['list'], ['json', { outputFile: 'playwright-report/e2e-results.json' }]],
  use: {
    trace: 'retain-on-failure',
    ignoreHTTPSErrors: true,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    timezoneId: 'Europe/Warsaw',
    locale: 'en-US',
    launchOptions: { executablePath: findChromium() },
  },
  projects: [{ name: 'phone', use: { browserName: 'chromium' } }],
});
