// Long lists in headless Chromium with a 4× slower CPU: the inbox with 2 000 messages and the
// appointments tab with 500 free slots, from the press on the tab until the first entries show,
// against the plain implementation of the app (the same client and fetches, Paper's cards in a
// FlatList, React Navigation's bottom tabs) doing the same on a service with the same entries,
// with a bare FlatList page that loads a static file of them on a press beside it as a floor.
// Loads of one figure run in turns whose order rotates. Also the page's DOM size and its JS heap
// after a full collection, and a plot of the inbox's time against its length (docs/list-scaling.svg).
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import Database from 'better-sqlite3';
import type { BrowserContext, Page } from 'playwright-core';

import { median, mib, spread } from './measure';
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
  pageWeight,
  root,
  rotated,
  signIn,
  signInPlain,
  slowPage,
  within,
} from './webBench';
import { demoMemberId } from '../dev-service/seed';

/**
 * Compared with the app's median divided by the plain implementation's, so 500 ms against 400 ms
 * gives 1.25 and still counts as within. The ratio to the bare list is printed without a budget.
 */
const budgetRatio = 1.25;
const budgetNodes = 1000;
const budgetHeap = 12 * 1024 * 1024;
const runs = repeat(9);
const plotRuns = repeat(3);
// A smoke run measures one size and leaves the plot in docs/ as it is.
const plotSizes = smoke ? [100] : [100, 500, 1000, 2000, 5000];
/**
 * Waits until the page has nothing left to do (its script idle for a moment): the press is then
 * timed against a page at rest, not against the last of its start-up work.
 */
async function atRest(page: Page): Promise<void> {
  // The fixed pause comes first because an idle callback may already fire in a short gap between
  // two pieces of start-up work.
  await page.waitForTimeout(300);
  // The timeout queues the callback after 5 s even if the page never falls idle, so a busy page
  // delays a round but does not hold it up for good.
  await page.evaluate(
    () => new Promise<void>((resolve) => requestIdleCallback(() => resolve(), { timeout: 5000 })),
  );
}

type Kind = 'messages' | 'slots';
interface Row {
  title: string;
  text: string;
}

/**
 * The app's screens share one list id, and so do the plain ones, so those selectors also name the
 * screen: the overview's list cannot be taken for the inbox's. `pressed` takes these keys as
 * `ready` and `shown`.
 */
const marks = {
  overview: '[data-testid="overview"] [data-testid="member-pane-list"]',
  messages: '[data-testid="member-inbox"] [data-testid="member-pane-list"]',
  slots: '[data-testid="bookings"] [data-testid="member-pane-list"]',
  plainOverview: '[data-testid="plain-overview"] [data-testid="plain-list"]',
  plainMessages: '[data-testid="plain-inbox"] [data-testid="plain-list"]',
  plainSlots: '[data-testid="plain-bookings"] [data-testid="plain-list"]',
  bareReady: '[data-testid="bare-load"]',
  bareRow: '[data-testid="bare-row"]',
};
/**
 * The visible tab labels. Both the app and the plain implementation are pressed by them, so a
 * renamed tab in either one leaves the click waiting for a match.
 */
const tabOf: Record<Kind, string> = { messages: 'Postfach', slots: 'Termine' };
const plainMarkOf = { messages: 'plainMessages', slots: 'plainSlots' } as const;

/** Replaces the demo member's messages, or all free slots, by `count` generated ones. */
function seed(dataDir: string, kind: Kind, count: number): Row[] {
  // Writes to the service's database file directly, not through its API, so it has to run before
  // the pages that are to show the entries are loaded.
  const db = new Database(join(dataDir, 'member-service.sqlite'));
  const rows: Row[] = [];
  // One day ahead, so that the generated slots lie in the future: 500 of them at half-hour steps
  // end about 10.4 days after this time.
  const start = Date.now() + 24 * 60 * 60 * 1000;
  // The delete and the inserts commit together or not at all. `transaction` only wraps the
  // function; the empty call at the end of the block runs it.
  db.transaction(() => {
    if (kind === 'messages') {
      db.prepare('DELETE FROM messages WHERE member_id = ?').run(demoMemberId);
      const insert = db.prepare(
        'INSERT INTO messages (id, member_id, thread_id, author, text, created_at, read_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      );
      for (let i = 0; i < count; i += 1) {
        // Message 0 is the newest, and each further one is an hour older.
        const at = new Date(start - i * 3_600_000).toISOString();
        const author = i % 2 === 0 ? 'studio' : 'member';
        const text = `Nachricht ${i}: Dein Termin am Donnerstag ist bestätigt. Bitte bring ein Handtuch mit.`;
        // The index spreads the entries: 50 threads, so 2 000 messages make 40 per thread, and a
        // null read time for every third message starting with 0, which is 667 of 2 000.
        insert.run(
          `bench-msg-${i}`,
          demoMemberId,
          `bench-thr-${i % 50}`,
          author,
          text,
          at,
          i % 3 === 0 ? null : at,
        );
        rows.push({ title: author === 'studio' ? 'Studio' : 'Du', text: `${at}\n${text}` });
      }
    } else {
      // Slots that an appointment refers to stay, so the table can end up with more than `count`
      // rows. The inner null check matters: with one NULL in the list, NOT IN is true for no row
      // and nothing would be deleted.
      db.prepare(
        'DELETE FROM slots WHERE id NOT IN (SELECT slot_id FROM appointments WHERE slot_id IS NOT NULL)',
      ).run();
      const insert = db.prepare(
        'INSERT INTO slots (id, title, starts_at, trainer) VALUES (?, ?, ?, ?)',
      );
      for (let i = 0; i < count; i += 1) {
        const at = new Date(start + i * 1_800_000).toISOString();
        insert.run(`bench-slot-${i}`, `Rückenkurs ${i}`, at, 'Lea Brandt');
        rows.push({ title: `Rückenkurs ${i}`, text: `${at} · Lea Brandt` });
      }
    }
  })();
  db.close();
  return rows;
}

interface Figure {
  ms: number;
  nodes: number;
  heapBytes: number;
}

function plot(points: { size: number; app: number; bare: number }[]): string {
  const [w, h, left, bottom, top, right] = [640, 360, 64, 40, 24, 24];
  const maxX = Math.max(...points.map((p) => p.size));
  // A tenth of headroom above the slowest point. With 1000 ms as the maximum the axis ends at
  // 1100.
  const maxY = Math.max(...points.flatMap((p) => [p.app, p.bare])) * 1.1;
  const x = (v: number) => left + (v / maxX) * (w - left - right);
  // SVG counts y downwards, so the value is subtracted from the base line: 0 lands at 320 and
  // `maxY` at 24.
  const y = (v: number) => h - bottom - (v / maxY) * (h - top - bottom);
  // The polyline joins the points in array order, so they must come sorted by size, as `plotSizes`
  // lists them.
  const line = (key: 'app' | 'bare', colour: string) =>
    `<polyline fill="none" stroke="${colour}" stroke-width="2" points="${points.map((p) => `${x(p.size).toFixed(1)},${y(p[key]).toFixed(1)}`).join(' ')}"/>` +
    points
      .map(
        (p) =>
          `<circle cx="${x(p.size).toFixed(1)}" cy="${y(p[key]).toFixed(1)}" r="3" fill="${colour}"/>`,
      )
      .join('');
  // Rounded before they are placed, so a label stands at the height of the number it shows.
  const ticksY = [0, 0.25, 0.5, 0.75, 1].map((f) => Math.round(maxY * f));
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" font-family="sans-serif" font-size="12">`,
    `<rect width="${w}" height="${h}" fill="white"/>`,
    `<text x="${left}" y="16">Postfach: Zeit bis sichtbar (ms, CPU ${cpuSlowdown}× langsamer) nach Anzahl der Nachrichten</text>`,
    `<line x1="${left}" y1="${h - bottom}" x2="${w - right}" y2="${h - bottom}" stroke="black"/>`,
    `<line x1="${left}" y1="${top}" x2="${left}" y2="${h - bottom}" stroke="black"/>`,
    ...points.map(
      (p) => `<text x="${x(p.size)}" y="${h - bottom + 16}" text-anchor="middle">${p.size}</text>`,
    ),
    ...ticksY.map((v) => `<text x="${left - 6}" y="${y(v) + 4}" text-anchor="end">${v}</text>`),
    line('app', '#b3261e'),
    line('bare', '#1f6feb'),
    `<text x="${w - right - 150}" y="${top + 20}" fill="#b3261e">App (Postfach)</text>`,
    `<text x="${w - right - 150}" y="${top + 36}" fill="#1f6feb">bare FlatList</text>`,
    '</svg>',
  ].join('\n');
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
  // Separate contexts keep the two signed-in sessions and the bare page's storage apart.
  const member: BrowserContext = await benchContext(browser, marks);
  const plainMember: BrowserContext = await benchContext(browser, marks);
  const bare = await benchContext(browser, marks);
  mkdirSync(join(baselineDir, 'lists'), { recursive: true });
  // Shared by `pressed`, which appends, and `weightOf`, which empties. Figures left here would mix
  // into the next measurement, because the names do not carry the kind or the size.
  const weights: Record<string, Figure[]> = {};

  /** Times the press on a tab from a page at rest; keeps the page's weight under `name`. */
  async function pressed(
    context: BrowserContext,
    url: string,
    ready: keyof typeof marks,
    press: (page: Page) => Promise<void>,
    shown: keyof typeof marks,
    name: string,
  ): Promise<number> {
    const page = await slowPage(context);
    try {
      await page.goto(url);
      await markTime(page, ready);
      await atRest(page);
      await press(page);
      const ms = await markTime(page, shown, true);
      // The time is already taken when the page is weighed, so the weighing does not count towards
      // it.
      (weights[name] ??= []).push({ ms, ...(await pageWeight(page)) });
      return ms;
    } finally {
      await page.close();
    }
  }

  // Puts the same entries behind all three pages, then times them in turns. Seeding replaces what
  // both services hold, so two calls must not overlap.
  async function measure(kind: Kind, count: number, times: number) {
    const name = `${kind}-${count}`;
    const rows = seed(app.dataDir, kind, count);
    seed(plain.dataDir, kind, count);
    // Written into the directory the baseline service was started with; the bare page gets the
    // file's name through its `list` parameter.
    writeFileSync(join(baselineDir, 'lists', `${name}.json`), JSON.stringify({ rows }));
    const tab = (page: Page) => page.getByRole('tab', { name: tabOf[kind] }).click();
    return rotated(times, {
      app: () => pressed(member, `${app.service.origin}/`, 'overview', tab, kind, 'app'),
      'plain implementation': () =>
        pressed(
          plainMember,
          `${plain.service.origin}/`,
          'plainOverview',
          tab,
          plainMarkOf[kind],
          'plain',
        ),
      'bare FlatList': () =>
        pressed(
          bare,
          `${baseline.service.origin}/?list=${name}`,
          'bareReady',
          (page) => page.getByTestId('bare-load').click(),
          'bareRow',
          'bare',
        ),
    });
  }

  // Reads and clears in one step, so call it once per name and measurement: a second call would
  // take the median of an empty list, which is NaN.
  const weightOf = (name: string) => {
    const figures = weights[name] ?? [];
    delete weights[name];
    return {
      nodes: median(figures.map((f) => f.nodes)),
      heapBytes: median(figures.map((f) => f.heapBytes)),
    };
  };

  // Signing in happens inside the block so that a failure there still closes the browser and the
  // services. It must precede `measure`, whose presses start from the signed-in overview.
  try {
    await signIn(member, app);
    await signInPlain(plainMember, plain);
    console.log(
      `CPU slowed ${cpuSlowdown}×, ${runs} rounds in rotated order; time from the press on the tab (median, middle half)`,
    );
    for (const [kind, count, label] of [
      ['messages', 2000, 'inbox, 2 000 messages'],
      ['slots', 500, 'appointments, 500 free slots'],
    ] as const) {
      const times = await measure(kind, count, runs);
      // Within this loop `plain` means these weights and hides the service of that name.
      const [a, plain, bareWeight] = [weightOf('app'), weightOf('plain'), weightOf('bare')];
      // A ratio of two medians, not a median of ratios per round, so one slow round on either side
      // hardly moves it.
      const ratio = median(times.app) / median(times['plain implementation']);
      const floor = median(times.app) / median(times['bare FlatList']);
      console.log(`${label}:`);
      for (const name of Object.keys(times) as (keyof typeof times)[]) {
        console.log(`  ${name.padEnd(22)} ${spread(times[name])}`);
      }
      console.log(
        `  ratio to the plain implementation: ${ratio.toFixed(2)}× (budget ≤ ${budgetRatio}×) – ${within(ratio <= budgetRatio)}; to the bare FlatList ${floor.toFixed(2)}×`,
      );
      console.log(
        `  DOM elements: app ${a.nodes}, plain ${plain.nodes}, bare ${bareWeight.nodes} (budget ≤ ${budgetNodes}) – ${within(a.nodes <= budgetNodes)}`,
      );
      console.log(
        `  JS heap after GC: app ${mib(a.heapBytes)}, plain ${mib(plain.heapBytes)}, bare ${mib(bareWeight.heapBytes)} (budget ≤ ${mib(budgetHeap)}) – ${within(a.heapBytes <= budgetHeap)}`,
      );
    }
    const points: { size: number; app: number; bare: number }[] = [];
    for (const size of plotSizes) {
      const times = await measure('messages', size, plotRuns);
      // `pressed` collects weights here too, but the plot needs only times; dropping them keeps
      // the list from growing over the sizes.
      for (const name of ['app', 'plain', 'bare']) delete weights[name];
      const point = { size, app: median(times.app), bare: median(times['bare FlatList']) };
      points.push(point);
      console.log(
        `  inbox ${String(size).padStart(5)} messages: app ${point.app.toFixed(0)} ms, plain ${median(times['plain implementation']).toFixed(0)} ms, bare ${point.bare.toFixed(0)} ms`,
      );
    }
    if (!smoke) {
      mkdirSync(join(root, 'docs'), { recursive: true });
      writeFileSync(join(root, 'docs', 'list-scaling.svg'), `${plot(points)}\n`);
      console.log('  plot written to docs/list-scaling.svg');
    }
  } finally {
    // The browser goes first, so that no page is still using a service while it shuts down.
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
