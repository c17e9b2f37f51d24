// The main journeys in the engines that Playwright does not bring: Debian's Firefox ESR over
// WebDriver BiDi (puppeteer-core starts it directly), WebKitGTK's MiniBrowser under Xvfb over
// Debian's WebKitWebDriver (classic WebDriver), and the contract in the oldest Firefox ESR of the
// browser floor. Shares the harness's service and web export with the Playwright journeys; the
// pictures go to <results>/engines. See e2e/README.md.
import { accessSync, constants, mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { resultsDir, startStudio } from '../harness';
import type { EnginePage } from './enginePage';
import { launchFirefox, openFirefoxPage } from './firefox';
import { contractJourney, type EngineJourney, engineJourneys } from './journeys';
import { startWebKitDriver } from './webkit';

interface Engine {
  name: string;
  journeys: EngineJourney[];
  start(shotsDir: string): Promise<{ open(): Promise<EnginePage>; close(): Promise<void> }>;
}

const say = (line: string) => process.stdout.write(`${line}\n`);

/** The binary named by `variable`, else the first of `paths` there is. */
function binary(variable: string, paths: string[], install: string): string {
  const candidates = process.env[variable] ? [process.env[variable] as string] : paths;
  for (const path of candidates) {
    try {
      accessSync(path, constants.X_OK);
      return path;
    } catch {
      // the next one
    }
  }
  throw new Error(`${candidates.join(' oder ')} fehlt (${variable}); ${install}`);
}

const firefoxEngine = (name: string, path: () => string, journeys: EngineJourney[]): Engine => ({
  name,
  journeys,
  async start(shotsDir) {
    const browser = await launchFirefox(path());
    return {
      open: () => openFirefoxPage(browser, name, shotsDir),
      close: () => browser.close(),
    };
  },
});

const engines: Engine[] = [
  firefoxEngine(
    'firefox',
    () => binary('FIREFOX_PATH', ['/usr/bin/firefox-esr'], 'apt-get install -y firefox-esr'),
    engineJourneys,
  ),
  {
    name: 'webkit',
    journeys: engineJourneys,
    async start(shotsDir) {
      const miniBrowser = binary(
        'MINIBROWSER_PATH',
        ['x86_64', 'aarch64'].map(
          (arch) => `/usr/lib/${arch}-linux-gnu/webkit2gtk-4.1/MiniBrowser`,
        ),
        'apt-get install -y webkit2gtk-driver xvfb',
      );
      const driver = await startWebKitDriver(miniBrowser, Number(process.env.E2E_PORT ?? 8643) + 1);
      return { open: () => driver.open('webkit', shotsDir), close: () => driver.close() };
    },
  },
  // The oldest engine the members' phones may have, for the part that needs the newest built-ins.
  firefoxEngine(
    'firefox-140',
    () =>
      binary(
        'FIREFOX_FLOOR_PATH',
        ['/opt/firefox-esr-140/usr/lib/firefox-esr/firefox-esr'],
        'siehe .ci/run (firefox-esr 140 aus Debian 12, mit dpkg-deb -x entpackt)',
      ),
    [contractJourney],
  ),
];

async function main(): Promise<number> {
  const shotsDir = join(resultsDir, 'engines');
  mkdirSync(shotsDir, { recursive: true });
  const only = process.env.ENGINES?.split(',');
  const studio = await startStudio(say);
  let passed = 0;
  let failed = 0;
  try {
    for (const engine of engines.filter((e) => only === undefined || only.includes(e.name))) {
      const started = await engine.start(shotsDir).catch((error: unknown) => {
        say(`✘ ${engine.name}: startet nicht: ${String(error)}`);
        failed += engine.journeys.length;
        return null;
      });
      if (started === null) continue;
      try {
        for (const journey of engine.journeys) {
          await studio.reset();
          const began = Date.now();
          const page = await started.open();
          try {
            await journey.run(studio, page);
            passed += 1;
            say(`✓ ${engine.name} › ${journey.name} (${Date.now() - began} ms)`);
          } catch (error) {
            failed += 1;
            say(`✘ ${engine.name} › ${journey.name}\n    ${String(error)}`);
            await page.screenshot('failed').catch(() => undefined);
          } finally {
            await page.close().catch(() => undefined);
          }
        }
      } finally {
        await started.close();
      }
    }
  } finally {
    await studio.close();
  }
  say(`Bilder: ${shotsDir}`);
  say(`${passed} passed, ${failed} failed`);
  return failed === 0 && passed > 0 ? 0 : 1;
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(`Die Browser-Reisen in Firefox und WebKit sind gescheitert: ${String(error)}`);
    process.exit(1);
  },
);
