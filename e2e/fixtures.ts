import { test as base } from '@playwright/test';

import { type Harness, type RunningHarness, startHarness } from './harness';

const say = (line: string) => process.stdout.write(`${line}\n`);

/**
 * The journeys' test: `harness` is the local service with the web export, started once per
 * worker in the worker's browser, and handed to each journey on a freshly seeded studio. The
 * contexts a journey opened are closed after it, so that a failed journey's trace and pictures
 * are taken from them.
 */
export const test = base.extend<{ harness: Harness }, { runningHarness: RunningHarness }>({
  runningHarness: [
    async ({ browser }, use) => {
      const harness = await startHarness(say, browser);
      await use(harness);
      await harness.close();
    },
    // The first run builds the web export for the service's origin.
    { scope: 'worker', timeout: 15 * 60_000 },
  ],
  harness: async ({ runningHarness }, use) => {
    await runningHarness.reset();
    await use(runningHarness);
    await runningHarness.closeContexts();
  },
});
