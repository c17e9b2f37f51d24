import { test as base, type Page } from '@playwright/test';

import { type Harness, type RunningHarness, startHarness } from './harness';
import { signIn } from './support';

export { expect } from '@playwright/test';

const say = (line: string) => process.stdout.write(`${line}\n`);

/**
 * The browser tests' `test`: `harness` is the local service with the web export, started once
 * per worker in the worker's browser, and handed to each test on a freshly seeded studio. The
 * contexts a test opened are closed after it, so that a failed test's trace and pictures are
 * taken from them. `signedIn` is a page of its own context on which the demo member has signed
 * in with a fresh link and sees the overview.
 */
export const test = base.extend<
  { harness: Harness; signedIn: Page },
  { runningHarness: RunningHarness }
>({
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
  signedIn: async ({ harness }, use) => {
    await use(await signIn(harness));
  },
});
