// What the browser benchmarks share: the app's web export and the baseline pages' export (built
// with the same Metro and Babel settings, or reused while unchanged), a member service for each,
// and pages in headless Chromium with a slowed CPU that record when an element first shows.
import { createHash, X509Certificate } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';

import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { Agent } from 'undici';

import { benchPorts } from './ports';
import { type RunningService, startMemberService } from '../dev-service/service';
import { findChromium } from '../e2e/chromium';
import { devCall } from '../e2e/harness';
import { filesBelow } from '../scripts/filesBelow';
import { precompress } from '../scripts/precompress';
import { ensureWebExport, runExpoExport } from '../scripts/webExport';
import { apiPrefix } from '../src/member-api';

export const root = resolve(__dirname, '..');
export const resultsDir = join(root, 'bench', 'results');
const baselineDir = join(root, 'bench', 'baseline');
/** The app's export fixes its origin, so its service always listens on this port. */
export const appPort = benchPorts.app;
export const cpuSlowdown = 4;

/** The app's web export for the benchmark's service origin. */
export async function appExport(): Promise<string> {
  const outDir = join(resultsDir, 'app-web');
  const built = await ensureWebExport({
    root,
    origin: `https://localhost:${appPort}`,
    outDir,
    log: () => undefined,
  });
  console.log(`  app export ${built ? 'built' : 'reused'}: ${relative(root, outDir)}`);
  return outDir;
}

/** The floors' pages (skeleton, skeleton with tabs, bare lists), built unless unchanged. */
export const baselineExport = () => exportBaseline('pages', 'baseline-web');

/** The plain implementation, alone in its own export as one bundle, built unless unchanged. */
export const plainExport = () => exportBaseline('plain', 'plain-web');

/** Builds one variant of the baseline project unless one of the same sources and settings is there. */
async function exportBaseline(variant: 'pages' | 'plain', folder: string): Promise<string> {
  const outDir = join(resultsDir, folder);
  const hash = createHash('sha256').update(`variant ${variant}\n`);
  const inputs = [
    ...filesBelow(baselineDir),
    ...['metro.config.js', 'babel.config.js', 'package-lock.json', 'scripts/precompress.ts'].map(
      (name) => join(root, name),
    ),
    // The plain implementation runs the app's own client.
    ...filesBelow(join(root, 'src', 'member-api')),
  ];
  for (const file of inputs.filter(existsSync)) {
    hash.update(`${relative(root, file)}\n`).update(readFileSync(file));
  }
  const stamp = hash.digest('hex');
  const stampFile = join(outDir, '.bench-stamp');
  if (existsSync(stampFile) && readFileSync(stampFile, 'utf8') === stamp) {
    console.log(`  ${variant} export reused: ${relative(root, outDir)}`);
    return outDir;
  }
  let output = '';
  await runExpoExport({
    cwd: baselineDir,
    platform: 'web',
    outDir,
    env: { EXPO_PUBLIC_BASELINE: variant },
    log: (chunk) => (output = (output + chunk).slice(-2000)),
  }).catch((error: unknown) => {
    throw new Error(`baseline ${variant}: ${String(error)}\n${output}`);
  });
  precompress(outDir);
  writeFileSync(stampFile, stamp);
  console.log(`  ${variant} export built: ${relative(root, outDir)}`);
  return outDir;
}

export interface BenchService {
  service: RunningService;
  dataDir: string;
  /** Calls the service, trusting exactly its certificate. */
  call(method: string, path: string, body?: unknown): Promise<unknown>;
  close(): Promise<void>;
}

/** A member service with a fresh demo studio and the dev calls on, serving `webDir`. */
export async function benchService(webDir: string, port: number): Promise<BenchService> {
  const dataDir = mkdtempSync(join(tmpdir(), 'member-bench-'));
  const service = await startMemberService({ dataDir, webDir, port, testMode: true });
  const agent = new Agent({ connect: { ca: service.cert } });
  return {
    service,
    dataDir,
    call: (method, path, body) => devCall(service, agent, method, path, body),
    async close() {
      await agent.close();
      await service.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The base64 SHA-256 of a certificate's public key, as Chromium names a key it is told to trust. */
export function spkiHash(certPem: string): string {
  const key = new X509Certificate(certPem).publicKey.export({ type: 'spki', format: 'der' });
  return createHash('sha256').update(key).digest('base64');
}

/**
 * Chromium trusting exactly the given services' certificates, by their keys. A page of a site
 * whose certificate is only accepted despite an error is never cached, so without this no
 * second start would be warm.
 */
export function launchChromium(trusted: BenchService[]): Promise<Browser> {
  const keys = trusted.map((bench) => spkiHash(bench.service.cert)).join(',');
  return chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', `--ignore-certificate-errors-spki-list=${keys}`],
  });
}

/** Selectors whose first appearance a page records, by name. */
export type Marks = Record<string, string>;

// Runs in the page before its own scripts: notes, for each selector, the time of the first
// frame after it matched, and the time of the last pointer press (marks taken after it restart).
// A text, not a function: the runner's compiler would add helpers that the page lacks.
const recordMarks = `
  const targets = TARGETS;
  const marks = {};
  const pending = new Set();
  const bench = { marks, pressedAt: 0 };
  window.__bench = bench;
  new MutationObserver(() => {
    for (const [name, selector] of Object.entries(targets)) {
      if (name in marks || pending.has(name) || !document.querySelector(selector)) continue;
      pending.add(name);
      requestAnimationFrame(() => {
        marks[name] = performance.now();
        pending.delete(name);
      });
    }
  }).observe(document, { subtree: true, childList: true, attributes: true });
  document.addEventListener('pointerdown', () => {
    bench.pressedAt = performance.now();
    for (const name of Object.keys(marks)) delete marks[name];
  }, true);
`;

/** A browser context for the phone-sized page the browser tests use, recording `marks`. */
export async function benchContext(browser: Browser, marks: Marks): Promise<BrowserContext> {
  const context = await browser.newContext({
    locale: 'de-DE',
    timezoneId: 'Europe/Berlin',
    viewport: { width: 412, height: 915 },
  });
  await context.addInitScript({
    content: recordMarks.replace('TARGETS', JSON.stringify(marks)),
  });
  return context;
}

/** A new page of `context` with its CPU slowed down; navigate it yourself. */
export async function slowPage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  page.setDefaultTimeout(60_000);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  return page;
}

/** Waits for a mark and answers its time in ms since navigation, or since the last press. */
export async function markTime(page: Page, name: string, sincePress = false): Promise<number> {
  const handle = await page.waitForFunction(
    ([mark, press]) => {
      const bench = (
        window as unknown as { __bench: { marks: Record<string, number>; pressedAt: number } }
      ).__bench;
      const at = bench.marks[mark];
      return at === undefined ? null : at - (press ? bench.pressedAt : 0);
    },
    [name, sincePress] as const,
    { polling: 50 },
  );
  return (await handle.jsonValue()) as number;
}

/** The page's JS heap after a full collection, in bytes, and its number of DOM elements. */
export async function pageWeight(page: Page): Promise<{ heapBytes: number; nodes: number }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  await cdp.detach();
  const nodes = await page.evaluate(() => document.getElementsByTagName('*').length);
  return { heapBytes: heap.usedSize, nodes };
}

/** Signs the demo member in within `context` (through the sign-in link), so its next pages start with a stored session. */
export async function signIn(context: BrowserContext, bench: BenchService): Promise<void> {
  const page = await context.newPage();
  page.setDefaultTimeout(60_000);
  await page.goto(await mailedLink(bench));
  await page.getByRole('button', { name: 'Anmelden', exact: true }).click();
  await page.getByText('Hallo, Mara Lindner').waitFor();
  await page.close();
}

export const within = (ok: boolean) => (ok ? 'within budget' : 'over budget');

/** Runs each of `loads` once per round, the order turned by one each round, and keeps every time. */
export async function rotated<T extends string>(
  rounds: number,
  loads: Record<T, () => Promise<number>>,
): Promise<Record<T, number[]>> {
  const names = Object.keys(loads) as T[];
  const times = Object.fromEntries(names.map((name) => [name, [] as number[]])) as Record<
    T,
    number[]
  >;
  for (let round = 0; round < rounds; round += 1) {
    for (let i = 0; i < names.length; i += 1) {
      const name = names[(round + i) % names.length];
      times[name].push(await loads[name]());
    }
  }
  return times;
}

/** The link of a fresh sign-in mail of the demo member. */
async function mailedLink(bench: BenchService): Promise<string> {
  const { service } = bench;
  await bench.call('POST', `${apiPrefix}/login/start`, { email: service.demoEmail });
  const { mail } = (await bench.call('GET', '/__dev/mail.json')) as {
    mail: { to: string; link: string | null }[];
  };
  const link = mail.find((m) => m.to === service.demoEmail && m.link !== null)?.link;
  if (!link) throw new Error('no sign-in link in the dev mailbox');
  return link;
}

/** Signs the demo member in to the plain implementation within `context`, as `signIn` does for the app. */
export async function signInPlain(context: BrowserContext, bench: BenchService): Promise<void> {
  const code = new URL(await mailedLink(bench)).searchParams.get('code');
  if (code === null) throw new Error('the sign-in link carries no code');
  const page = await context.newPage();
  page.setDefaultTimeout(60_000);
  await page.goto(`${bench.service.origin}/?code=${encodeURIComponent(code)}`);
  await page.getByText('Hallo, Mara Lindner').waitFor();
  await page.close();
}
