// Start-up in headless Chromium with a 4× slower CPU: the time until the sign-in screen shows
// (fresh browser, nothing stored) and until the overview shows its data after a start with a
// stored session, each against the baseline skeleton (Paper and React Navigation, one page)
// loaded the same way in the same run. Median of 7, runs interleaved.
import type { Browser } from 'playwright-core';

import { median } from './measure';
import {
  appExport,
  appPort,
  baselineExport,
  benchContext,
  benchService,
  cpuSlowdown,
  launchChromium,
  markTime,
  signIn,
  slowPage,
  within,
} from './webBench';

const runs = 7;
const budget = 1.3;
const marks = {
  signIn: '[data-testid="sign-in"]',
  overview: '[data-testid="overview"] [data-testid="member-pane-list"]',
  baseline: '[data-testid="baseline-ready"]',
};

/** One cold load in a fresh context: nothing cached, nothing stored. */
async function coldLoad(browser: Browser, url: string, mark: string): Promise<number> {
  const context = await benchContext(browser, marks);
  try {
    const page = await slowPage(context);
    await page.goto(url);
    return await markTime(page, mark);
  } finally {
    await context.close();
  }
}

function report(label: string, app: number[], baseline: number[]): void {
  const ratio = median(app) / median(baseline);
  console.log(
    `${label}: app ${median(app).toFixed(0)} ms, baseline ${median(baseline).toFixed(0)} ms, ratio ${ratio.toFixed(2)}× (budget ≤ ${budget}×) – ${within(ratio <= budget)}`,
  );
}

async function main(): Promise<void> {
  const [appDir, baselineDir] = [await appExport(), await baselineExport()];
  const app = await benchService(appDir, appPort);
  const baseline = await benchService(baselineDir, 0);
  const browser = await launchChromium();
  try {
    console.log(`CPU slowed ${cpuSlowdown}×, median of ${runs}`);
    const signInTimes: number[] = [];
    const coldBaseline: number[] = [];
    for (let i = 0; i < runs; i += 1) {
      signInTimes.push(await coldLoad(browser, `${app.service.origin}/`, 'signIn'));
      coldBaseline.push(await coldLoad(browser, `${baseline.service.origin}/`, 'baseline'));
    }
    report('sign-in screen, fresh browser', signInTimes, coldBaseline);

    // Both contexts keep their HTTP cache between runs, as a returning member's browser does.
    const member = await benchContext(browser, marks);
    const returning = await benchContext(browser, marks);
    await signIn(member, app);
    const overviewTimes: number[] = [];
    const warmBaseline: number[] = [];
    for (let i = 0; i < runs; i += 1) {
      const page = await slowPage(member);
      await page.goto(`${app.service.origin}/`);
      overviewTimes.push(await markTime(page, 'overview'));
      await page.close();
      const other = await slowPage(returning);
      await other.goto(`${baseline.service.origin}/`);
      warmBaseline.push(await markTime(other, 'baseline'));
      await other.close();
    }
    report('overview after a stored-session start', overviewTimes, warmBaseline);
  } finally {
    await browser.close();
    await app.close();
    await baseline.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
