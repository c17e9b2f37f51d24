import { join } from 'node:path';

import { defineConfig } from '@playwright/test';

import { findChromium } from './chromium';
import { resultsDir } from './harness';

export default defineConfig({
  testDir: '.',
  testMatch: 'journeys/*.spec.ts',
  outputDir: join(resultsDir, 'test-output'),
  // Every journey runs against the one service of its worker: they share its database, which
  // each journey seeds afresh, and its fault switches. Journeys in parallel would see each
  // other's faults and resets, so there is one worker.
  workers: 1,
  fullyParallel: false,
  retries: 0,
  timeout: 120_000,
  forbidOnly: true,
  reporter: [['list'], ['html', { outputFolder: join(resultsDir, 'report'), open: 'never' }]],
  use: {
    browserName: 'chromium',
    // The system Chromium; a browser is never downloaded.
    // The service's certificate is made afresh for every run; a service worker registers only
    // where the browser takes the certificate, which `ignoreHTTPSErrors` alone does not cover.
    launchOptions: {
      executablePath: findChromium(),
      args: ['--disable-gpu', '--ignore-certificate-errors'],
    },
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
});
