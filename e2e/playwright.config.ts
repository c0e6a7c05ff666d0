import { defineConfig } from '@playwright/test';

import { findChromium } from './harness/paths';

// One backend and one bucket serve the whole run, and some tests stop the backend: test files
// run one after the other.
export default defineConfig({
  testDir: './tests',
  globalSetup: './harness/global-setup.ts',
  outputDir: './artifacts/test-results',
  fullyParallel: false,
  workers: 1,
  forbidOnly: !!process.env.CI,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 15_000 },
  reporter: [['list']],
  use: {
    browserName: 'chromium',
    launchOptions: { executablePath: findChromium() },
    // A small phone.
    viewport: { width: 360, height: 640 },
    deviceScaleFactor: 2,
    locale: 'en-US',
    timezoneId: 'Africa/Addis_Ababa',
    screenshot: 'only-on-failure',
    // Traces are for a developer looking into a failure here. On CI nobody reads them, and
    // writing a trace's zip as a context closes has failed on a loaded machine after every
    // assertion had passed ("file data stream has unexpected number of bytes").
    trace: process.env.CI ? 'off' : 'retain-on-failure',
  },
});
