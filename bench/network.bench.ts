// Start-up over a phone network: Chrome's Slow 4G and Fast 4G presets (CDP network emulation)
// with a 4× slower CPU, cold (the browser's cache emptied before the load) and warm (a browser
// that has loaded the same page before). For each: the time to the sign-in screen in a browser
// without a session, and to the overview with its data after a start with a stored session,
// each beside the skeleton and the plain implementation, with the bytes and requests that went
// over the wire. Loads of one figure run in turns whose order rotates.
import type { BrowserContext, CDPSession, Page } from 'playwright-core';

import { median, spread } from './measure';
import { benchPorts } from './ports';
import { repeat, smoke } from './smoke';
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
  within,
} from './webBench';
import { apiPrefix } from '../src/member-api';

const runs = repeat(9);
const warmBudget = 1.2;
const coldSlowBudget = 1.15;
/** On Slow 4G, where the round trips dominate. */
const floorBudget = { warm: 1.25, cold: 1.05 };

/** DevTools' presets: bytes per second down and up, and the round-trip latency in ms. */
const presets = [
  { name: 'Slow 4G', down: (1.6e6 / 8) * 0.9, up: (750e3 / 8) * 0.9, latency: 150 * 3.75 },
  { name: 'Fast 4G', down: (9e6 / 8) * 0.9, up: (1.5e6 / 8) * 0.9, latency: 60 * 2.75 },
];
type Preset = (typeof presets)[number];

const marks = {
  signIn: '[data-testid="sign-in"]',
  overview: '[data-testid="overview"] [data-testid="member-pane-list"]',
  plainSignIn: '[data-testid="plain-sign-in"]',
  plainOverview: '[data-testid="plain-overview"] [data-testid="plain-list"]',
  baseline: '[data-testid="baseline-ready"]',
};
type Mark = keyof typeof marks;

/** One request of a load as the network saw it. */
interface Wire {
  path: string;
  status: number;
  bytes: number;
}

/** Notes every request of a page that was not answered from the browser's cache. */
function watchWire(cdp: CDPSession): () => Wire[] {
  const seen = new Map<string, { path: string; status: number; cached: boolean; bytes: number }>();
  // The status on the wire: a revalidated response is reported as the cached 200 it stands for.
  const wireStatus = new Map<string, number>();
  cdp.on('Network.responseReceivedExtraInfo', (event) => {
    wireStatus.set(event.requestId, event.statusCode);
  });
  cdp.on('Network.responseReceived', (event) => {
    const url = new URL(event.response.url);
    seen.set(event.requestId, {
      path: url.pathname,
      status: event.response.status,
      cached: event.response.fromDiskCache === true || event.response.fromServiceWorker === true,
      bytes: 0,
    });
  });
  cdp.on('Network.requestServedFromCache', (event) => {
    const entry = seen.get(event.requestId);
    if (entry !== undefined) entry.cached = true;
  });
  cdp.on('Network.loadingFinished', (event) => {
    const entry = seen.get(event.requestId);
    if (entry !== undefined) entry.bytes = event.encodedDataLength;
  });
  return () =>
    [...seen.entries()]
      .filter(([, entry]) => !entry.cached && entry.bytes > 0)
      .map(([id, { path, status, bytes }]) => ({
        path,
        status: wireStatus.get(id) ?? status,
        bytes,
      }));
}

interface Load {
  ms: number;
  wire: Wire[];
}

/** A page with the preset's network and the slowed CPU; `cold` empties the browser's cache first. */
async function networkLoad(
  context: BrowserContext,
  preset: Preset,
  url: string,
  mark: Mark,
  cold: boolean,
): Promise<Load> {
  const page: Page = await context.newPage();
  page.setDefaultTimeout(120_000);
  const cdp = await context.newCDPSession(page);
  try {
    await cdp.send('Network.enable');
    if (cold) {
      // Cold means nothing kept: neither the browser's cache nor the shell worker's.
      await cdp.send('Network.clearBrowserCache');
      await cdp.send('Network.setBypassServiceWorker', { bypass: true });
    }
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: preset.latency,
      downloadThroughput: preset.down,
      uploadThroughput: preset.up,
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    const wire = watchWire(cdp);
    await page.goto(url);
    const ms = await markTime(page, mark);
    // The answers still arriving after the mark (the icon font, a renewed token) count too.
    await page.waitForLoadState('networkidle').catch(() => undefined);
    return { ms, wire: wire() };
  } finally {
    await cdp.detach().catch(() => undefined);
    await page.close();
  }
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;

/** Prints one figure: each page's time, bytes and requests, and the app's ratios. */
function report(label: string, loads: Record<string, Load[]>, budget: number | null): number {
  const [first, against] = Object.keys(loads);
  const ms = (name: string) => loads[name].map((load) => load.ms);
  console.log(`  ${label}:`);
  for (const name of Object.keys(loads)) {
    const last = loads[name][loads[name].length - 1].wire;
    const bytes = last.reduce((sum, wire) => sum + wire.bytes, 0);
    console.log(
      `    ${name.padEnd(22)} ${spread(ms(name)).padEnd(20)} ${kb(bytes).padStart(7)} in ${last.length} requests`,
    );
  }
  const ratio = median(ms(first)) / median(ms(against));
  const verdict = budget === null ? '' : ` (budget ≤ ${budget}×) – ${within(ratio <= budget)}`;
  console.log(`    ratio to the ${against}: ${ratio.toFixed(2)}×${verdict}`);
  return ratio;
}

/**
 * What a warm start of the app moved besides the API calls: nothing but the browser's check of
 * the shell worker for a new build, which no start waits for.
 */
function reportWarmWire(loads: Load[]): void {
  const moved = loads[loads.length - 1].wire.filter(
    (wire) => !wire.path.startsWith(`${apiPrefix}/`),
  );
  const onlyCheck = moved.every((wire) => wire.path === '/member-shell.js');
  console.log(
    `    app's warm start moved besides the API: ${moved.map((w) => `${w.path} ${w.status}`).join(', ') || 'nothing'} – ${within(onlyCheck)}`,
  );
}

/**
 * The app's overview against the physical floor: the round trips it cannot do without times the
 * latency, plus the bytes of its last run over the bandwidth. Warm, the floor is the two API calls
 * that every start makes (the refresh, then GET "/home"); cold, it adds `index.html` and the
 * first script before the refresh, the bundle and chunks coming beside it.
 */
function reportFloor(preset: Preset, loads: Load[], cold: boolean): void {
  const roundTrips = cold ? 4 : 2;
  const bytes = loads[loads.length - 1].wire.reduce((sum, wire) => sum + wire.bytes, 0);
  const floor = roundTrips * preset.latency + (bytes / preset.down) * 1000;
  const ratio = median(loads.map((load) => load.ms)) / floor;
  const slow = preset.name === 'Slow 4G';
  const budget = slow ? (cold ? floorBudget.cold : floorBudget.warm) : null;
  const verdict = budget === null ? '' : ` (budget ≤ ${budget}×) – ${within(ratio <= budget)}`;
  console.log(
    `    ratio to the floor of ${roundTrips} round trips + ${kb(bytes)} (${(floor / 1000).toFixed(2)} s): ${ratio.toFixed(2)}×${verdict}`,
  );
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
  const [appUrl, base, plainUrl] = [
    `${app.service.origin}/`,
    baseline.service.origin,
    `${plain.service.origin}/`,
  ];
  try {
    const visitor = await benchContext(browser, marks);
    const member = await benchContext(browser, marks);
    const plainMember = await benchContext(browser, marks);
    await signIn(member, app);
    await signInPlain(plainMember, plain);
    console.log(
      `CPU slowed ${cpuSlowdown}×, ${runs} rounds in rotated order (median, middle half; the wire of the last run)`,
    );
    for (const preset of smoke ? presets.slice(0, 1) : presets) {
      console.log(
        `${preset.name}: ${((preset.down * 8) / 1e6).toFixed(2)} Mbit/s down, ${preset.latency} ms latency`,
      );
      for (const cold of [true, false]) {
        const state = cold ? 'cold' : 'warm';
        const load = (context: BrowserContext, url: string, mark: Mark) => async () =>
          networkLoad(context, preset, url, mark, cold);
        const signInLoads = {
          app: load(visitor, appUrl, 'signIn'),
          'plain implementation': load(visitor, plainUrl, 'plainSignIn'),
          skeleton: load(visitor, `${base}/`, 'baseline'),
        };
        const overviewLoads = {
          app: load(member, appUrl, 'overview'),
          'plain implementation': load(plainMember, plainUrl, 'plainOverview'),
          skeleton: load(visitor, `${base}/`, 'baseline'),
        };
        if (!cold) {
          // A warm start follows one that filled the cache.
          for (const prime of [...Object.values(signInLoads), ...Object.values(overviewLoads)]) {
            await prime();
          }
        }
        const times = async (loads: Record<string, () => Promise<Load>>) => {
          const kept: Record<string, Load[]> = {};
          await rotated(
            runs,
            Object.fromEntries(
              Object.entries(loads).map(([name, run]) => [
                name,
                async () => {
                  const result = await run();
                  (kept[name] ??= []).push(result);
                  return result.ms;
                },
              ]),
            ),
          );
          return kept;
        };
        report(`${state}, sign-in screen`, await times(signInLoads), null);
        const overview = await times(overviewLoads);
        const budget = cold ? (preset.name === 'Slow 4G' ? coldSlowBudget : null) : warmBudget;
        report(`${state}, overview after a stored-session start`, overview, budget);
        reportFloor(preset, overview.app, cold);
        if (!cold) reportWarmWire(overview.app);
      }
    }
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
