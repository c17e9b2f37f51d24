// Lighthouse (mobile preset, performance only) on the system Chromium: the sign-in page in a
// fresh browser and the signed-in overview of a returning member (stored session, shell worker
// and cache kept), each the median of its runs: score, largest contentful paint, total blocking
// time. Lighthouse throttles by simulation, so the figures are its model of a mid-range phone.
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { chromium } from 'playwright-core';

import { median } from './measure';
import { benchPorts } from './ports';
import { repeat } from './smoke';
import { appExport, appPort, benchService, signIn, spkiHash, within } from './webBench';
import { findChromium } from '../e2e/chromium';

const runs = repeat(3);
const budgets = { 'sign-in page': 98, 'signed-in overview': 95 };

interface Figures {
  score: number;
  lcpMs: number;
  tbtMs: number;
}

interface Report {
  runtimeError?: { message: string };
  categories: { performance: { score: number | null } };
  audits: Record<string, { numericValue?: number }>;
}

const cli = join(__dirname, '..', 'node_modules', 'lighthouse', 'cli', 'index.js');

/**
 * One Lighthouse run through its own command line, in plain Node: the functions it sends into
 * the page must not carry the helpers that this script's compiler adds to them.
 */
async function audit(url: string, keepStorage: boolean): Promise<Figures> {
  const { stdout } = await promisify(execFile)(
    process.execPath,
    [
      cli,
      url,
      `--port=${benchPorts.lighthouse}`,
      '--output=json',
      '--quiet',
      '--only-categories=performance',
      ...(keepStorage ? ['--disable-storage-reset'] : []),
    ],
    { maxBuffer: 64 * 1024 * 1024 },
  );
  const lhr = JSON.parse(stdout) as Report;
  const errors = lhr.runtimeError?.message;
  if (errors !== undefined) throw new Error(`Lighthouse: ${errors}`);
  return {
    score: Math.round((lhr.categories.performance.score ?? 0) * 100),
    lcpMs: lhr.audits['largest-contentful-paint'].numericValue ?? NaN,
    tbtMs: lhr.audits['total-blocking-time'].numericValue ?? NaN,
  };
}

function report(label: keyof typeof budgets, figures: Figures[]): void {
  const score = median(figures.map((f) => f.score));
  const lcp = median(figures.map((f) => f.lcpMs));
  const tbt = median(figures.map((f) => f.tbtMs));
  console.log(
    `${label} (median of ${figures.length}): score ${score} (budget ≥ ${budgets[label]}) – ${within(score >= budgets[label])}, LCP ${(lcp / 1000).toFixed(2)} s, TBT ${tbt.toFixed(0)} ms; scores ${figures.map((f) => f.score).join(', ')}`,
  );
}

async function main(): Promise<void> {
  const app = await benchService(await appExport(), appPort);
  const profile = mkdtempSync(join(tmpdir(), 'member-lighthouse-'));
  // One persistent profile: Lighthouse opens its tabs there, where the member signed in.
  const browser = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    headless: true,
    locale: 'de-DE',
    args: [
      '--disable-gpu',
      `--remote-debugging-port=${benchPorts.lighthouse}`,
      `--ignore-certificate-errors-spki-list=${spkiHash(app.service.cert)}`,
    ],
  });
  const url = `${app.service.origin}/`;
  try {
    const signInPage: Figures[] = [];
    for (let run = 0; run < runs; run += 1) signInPage.push(await audit(url, false));
    report('sign-in page', signInPage);

    await signIn(browser, app);
    // A first start after the sign-in installs the shell worker, as a member's next start finds it.
    const warm = await browser.newPage();
    await warm.goto(url);
    await warm.getByText('Hallo, Mara Lindner').waitFor();
    await warm.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await warm.close();
    const overview: Figures[] = [];
    for (let run = 0; run < runs; run += 1) overview.push(await audit(url, true));
    report('signed-in overview', overview);
  } finally {
    await browser.close();
    await app.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
