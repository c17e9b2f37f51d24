// Start-up in headless Chromium with a 4× slower CPU: the time until the sign-in screen shows
// (fresh browser, nothing stored) and until the overview shows its data after a start with a
// stored session, each against the baseline skeleton (Paper and React Navigation, one page)
// loaded the same way in the same run. Median of 7, runs interleaved. The overview is also set
// beside the skeleton with bottom tabs, for what a tabbed home costs on those libraries alone.
import type { Browser } from 'playwright-core';

import { median } from './measure';
import { repeat } from './smoke';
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

const runs = repeat(7);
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

/** Prints the ratio; `judged` false leaves out the budget, for a figure given only beside it. */
function report(label: string, app: number[], baseline: number[], judged = true): void {
  const ratio = median(app) / median(baseline);
  const verdict = judged ? ` (budget ≤ ${budget}×) – ${within(ratio <= budget)}` : '';
  console.log(
    `${label}: app ${median(app).toFixed(0)} ms, baseline ${median(baseline).toFixed(0)} ms, ratio ${ratio.toFixed(2)}×${verdict}`,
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
    const warmTabs: number[] = [];
    const warmLoad = async (url: string): Promise<number> => {
      const page = await slowPage(returning);
      await page.goto(url);
      const time = await markTime(page, 'baseline');
      await page.close();
      return time;
    };
    for (let i = 0; i < runs; i += 1) {
      const page = await slowPage(member);
      await page.goto(`${app.service.origin}/`);
      overviewTimes.push(await markTime(page, 'overview'));
      await page.close();
      warmBaseline.push(await warmLoad(`${baseline.service.origin}/`));
      warmTabs.push(await warmLoad(`${baseline.service.origin}/?tabs`));
    }
    report('overview after a stored-session start', overviewTimes, warmBaseline);
    report('  the same against the skeleton with bottom tabs', overviewTimes, warmTabs, false);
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
