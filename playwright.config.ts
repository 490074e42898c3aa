import { defineConfig } from '@playwright/test';
import { findChromium } from './test/chromium';

// Each test file gets its own yard service and app server (e2e/support/fixtures.ts); `npm run test:e2e`
// builds dist/ first.
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  forbidOnly: Boolean(process.env.CI),
  retries: 0,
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
