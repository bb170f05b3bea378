import { defineConfig, devices } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from './support/chromium';
import { CLUB_ZONE } from './support/clubClock';

/**
 * The browser tests use the system's Chromium (CHROMIUM_PATH, or `chromium` on PATH), else the
 * one an npm package ships (see support/chromium.ts); Playwright never downloads a browser here.
 */
const chromium = findChromium();
if (!process.env.TEST_WORKER_INDEX) {
  console.log(`[e2e] Chromium from ${chromium.source}: ${chromium.executablePath}`);
}

export default defineConfig({
  testDir: 'tests',
  outputDir: 'test-results',
  globalSetup: './support/globalSetup.ts',
  fullyParallel: false,
  workers: process.env.CI ? 2 : 3,
  retries: 0,
  reporter: 'list',
  timeout: 90_000,
  expect: { timeout: 10_000 },
  forbidOnly: !!process.env.CI,
  use: {
    headless: true,
    screenshot: 'on',
    trace: 'retain-on-failure',
    locale: 'ro-RO',
    // The club's clock, whatever the host's: the app's dates are checked against it.
    timezoneId: CLUB_ZONE,
    viewport: { width: 412, height: 915 },
    actionTimeout: 10_000,
    navigationTimeout: 30_000,
  },
  projects: [
    {
      name: 'chromium',
      use: {
        ...devices['Desktop Chrome'],
        viewport: { width: 412, height: 915 },
        launchOptions: {
          executablePath: chromium.executablePath,
          args: [...CHROMIUM_ARGS],
          ...(chromium.env && { env: chromium.env }),
        },
      },
    },
  ],
});
