import { defineConfig } from '@playwright/test';
import { chromiumLaunchOptions } from './chromium.js';

export default defineConfig({
  testDir: 'tests',
  timeout: 90_000,
  expect: { timeout: 15_000 },
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  retries: 0,
  // a test.only left in fails the run on CI instead of skipping every other test
  forbidOnly: !!process.env.CI,
  reporter: [['list']],
  outputDir: 'test-results',
  use: {
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
    locale: 'ar',
    geolocation: { latitude: 33.5138, longitude: 36.2765 },
    permissions: ['geolocation'],
    trace: 'retain-on-failure',
    // Debian's Chromium (or CHROMIUM_PATH); the test runner never downloads a browser.
    launchOptions: chromiumLaunchOptions(),
  },
});
