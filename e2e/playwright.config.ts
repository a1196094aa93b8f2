import { defineConfig } from '@playwright/test';

import { findChromium } from './chromium';

/**
 * Anything but a whole number from 1 to 4 becomes 2, so "8" gives 2, not 4.
 */
const workers = Number(process.env.E2E_WORKERS ?? 2);

// The demo hotels keep India's clock: the tests' own dates, the browser's and the back-end's
// "today" must be the same day, whatever the machine's zone (it differs for 5½ hours a night).
export const HOTEL_ZONE = 'Asia/Kolkata';
process.env.TZ = HOTEL_ZONE;

export default defineConfig({
  testDir: './tests',
  outputDir: './artifacts',
  globalSetup: require.resolve('./global_setup'),
  fullyParallel: true,
  workers: Number.isInteger(workers) && workers >= 1 && workers <= 4 ? workers : 2,
  retries: 0,
  forbidOnly: !!process.env.CI,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  use: {
    headless: true,
    locale: 'en-US',
    timezoneId: HOTEL_ZONE,
    viewport: { width: 412, height: 915 },
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: findChromium(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  projects: [{ name: 'chromium' }],
});
