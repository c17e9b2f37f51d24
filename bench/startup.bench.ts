// Start-up in headless Chromium with a 4× slower CPU, every figure from navigation start to the
// first frame that shows it, the loads of one figure run in turns whose order rotates:
// - the sign-in screen in a fresh browser (nothing cached, nothing stored), against the skeleton
//   (Paper and React Navigation, one page), with the plain implementation beside it;
// - the overview with its data after a start with a stored session, in a browser that has been
//   there before (its cache warm), against the plain implementation of the same job (the same
//   client, the same fetches, Paper's title bar, cards and bottom tabs), with the skeleton and the
//   skeleton with bottom tabs beside it as floors.
import type { Browser, BrowserContext } from 'playwright-core';

import { median, spread } from './measure';
import { benchPorts } from './ports';
import { repeat } from './smoke';
import {
  appExport,
  appPort,
  baselineExport,
  plainExport,
  benchContext,
  benchService,
  cpuSlowdown,
  launchChromium,
  markTime,
  rotated,
  signIn,
  signInPlain,
  slowPage,
  within,
} from './webBench';

const signInRuns = repeat(15);
const overviewRuns = repeat(9);
const signInBudget = 1.3;
const overviewBudget = 1.2;
const marks = {
  signIn: '[data-testid="sign-in"]',
  overview: '[data-testid="overview"] [data-testid="member-pane-list"]',
  plainSignIn: '[data-testid="plain-sign-in"]',
  plainOverview: '[data-testid="plain-overview"] [data-testid="plain-list"]',
  baseline: '[data-testid="baseline-ready"]',
};
type Mark = keyof typeof marks;

/** One cold load in a fresh context: nothing cached, nothing stored. */
async function coldLoad(browser: Browser, url: string, mark: Mark): Promise<number> {
  const context = await benchContext(browser, marks);
  try {
    const page = await slowPage(context);
    await page.goto(url);
    return await markTime(page, mark);
  } finally {
    await context.close();
  }
}

/** One load in a context that keeps its cache and its stored session between loads. */
async function warmLoad(context: BrowserContext, url: string, mark: Mark): Promise<number> {
  const page = await slowPage(context);
  try {
    await page.goto(url);
    return await markTime(page, mark);
  } finally {
    await page.close();
  }
}

/** Prints each figure with its spread, and the first one's ratio to each of the others. */
function report(label: string, times: Record<string, number[]>, budget: number): void {
  const [first, against, ...floors] = Object.keys(times);
  const ratio = (other: string) => median(times[first]) / median(times[other]);
  console.log(`${label} (median, middle half of ${times[first].length} runs):`);
  for (const name of Object.keys(times)) console.log(`  ${name.padEnd(22)} ${spread(times[name])}`);
  console.log(
    `  ratio to ${against}: ${ratio(against).toFixed(2)}× (budget ≤ ${budget}×) – ${within(ratio(against) <= budget)}`,
  );
  for (const floor of floors) console.log(`  ratio to ${floor}: ${ratio(floor).toFixed(2)}×`);
}

async function main(): Promise<void> {
  const [appDir, baselineDir, plainDir] = [
    await appExport(),
    await baselineExport(),
    await plainExport(),
  ];
  const app = await benchService(appDir, appPort);
  const baseline = await benchService(baselineDir, benchPorts.baseline);
  const plain = await benchService(plainDir, benchPorts.plain);
  const browser = await launchChromium([app, baseline, plain]);
  const [base, plainUrl] = [baseline.service.origin, `${plain.service.origin}/`];
  try {
    console.log(`CPU slowed ${cpuSlowdown}×, load order rotated each round`);
    report(
      'sign-in screen, fresh browser',
      await rotated(signInRuns, {
        app: () => coldLoad(browser, `${app.service.origin}/`, 'signIn'),
        skeleton: () => coldLoad(browser, `${base}/`, 'baseline'),
        'plain implementation': () => coldLoad(browser, plainUrl, 'plainSignIn'),
      }),
      signInBudget,
    );

    const member = await benchContext(browser, marks);
    const plainMember = await benchContext(browser, marks);
    const returning = await benchContext(browser, marks);
    await signIn(member, app);
    await signInPlain(plainMember, plain);
    report(
      'overview after a stored-session start, warm cache',
      await rotated(overviewRuns, {
        app: () => warmLoad(member, `${app.service.origin}/`, 'overview'),
        'plain implementation': () => warmLoad(plainMember, plainUrl, 'plainOverview'),
        skeleton: () => warmLoad(returning, `${base}/`, 'baseline'),
        'skeleton with tabs': () => warmLoad(returning, `${base}/?tabs`, 'baseline'),
      }),
      overviewBudget,
    );
  } finally {
    await browser.close();
    await app.close();
    await baseline.close();
    await plain.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
