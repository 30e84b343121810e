import { defineConfig } from '@playwright/test';

import { CHROMIUM_ARGS, chromiumPath } from '../dev/webBuild';

export default defineConfig({
  testDir: '.',
  testMatch: '*.spec.ts',
  outputDir: 'artifacts/results',
  // The tests share one feed server whose mode and fixture they change: one at a time.
  workers: 1,
  fullyParallel: false,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  retries: 0,
  reporter: [
    ['list'],
    ['json', { outputFile: 'artifacts/playwright.json' }],
    // Faults survived and console lines scanned, for the test command's summary.
    ['./reliabilityReporter.ts'],
  ],
  globalSetup: './globalSetup.ts',
  use: {
    browserName: 'chromium',
    headless: true,
    viewport: { width: 412, height: 860 },
    // Tehran, so distances from the fixture events are known.
    geolocation: { latitude: 35.6892, longitude: 51.389 },
    permissions: ['geolocation'],
    timezoneId: 'Asia/Tehran',
    locale: 'en-US',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [...CHROMIUM_ARGS, '--autoplay-policy=no-user-gesture-required'],
    },
  },
});
