/*
 * Runs the journeys one after another from the command line and turns the outcome into an exit
 * code. They are loaded before the harness starts, so a failed start can still report how many did
 * not run. Each journey gets a reset harness and its own page list, and a failure is printed and
 * photographed without stopping the rest.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { NoChromium } from './chromium';
import { type RunningHarness, startHarness } from './harness';
import type { Journey } from './journey';

const journeyTimeoutMs = 120_000;
const say = (line: string) => process.stdout.write(`${line}\n`);

async function loadJourneys(filter: string | undefined): Promise<Journey[]> {
  const dir = join(__dirname, 'journeys');
  // Sorted, so the order does not depend on how the file system lists the directory.
  const files = readdirSync(dir)
    .filter((name) => name.endsWith('.journey.ts'))
    .sort();
  const modules = await Promise.all(
    files.map((name) => import(join(dir, name)) as Promise<{ journeys: Journey[] }>),
  );
  const all = modules.flatMap((module) => module.journeys);
  // The filter is a case-sensitive part of the journey name; without one, all journeys run.
  return filter ? all.filter((journey) => journey.name.includes(filter)) : all;
}

function withTimeout<T>(promise: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`nach ${ms / 1000} s nicht fertig`)), ms);
  });
  // The race ends the waiting, not the journey's own work. Clearing the timer keeps a finished
  // journey from leaving it pending for up to two minutes.
  return Promise.race([promise, limit]).finally(() => clearTimeout(timer));
}

/** Keeps the pages a journey opened, so a failure can be photographed. */
function watchPages(harness: RunningHarness): { harness: RunningHarness; pages: Page[] } {
  const pages: Page[] = [];
  return {
    pages,
    harness: {
      ...harness,
      // Replaces one method of a copy, so the harness itself stays unchanged and page lists do not
      // mix between journeys.
      async openApp(path) {
        const page = await harness.openApp(path);
        pages.push(page);
        return page;
      },
    },
  };
}

async function main(): Promise<number> {
  const journeys = await loadJourneys(process.argv[2]);
  let harness: RunningHarness;
  try {
    harness = await startHarness(say);
  } catch (error) {
    say(
      error instanceof NoChromium
        ? error.message
        : `Der Testaufbau ist gescheitert: ${String(error)}`,
    );
    say(`0 passed, ${journeys.length} failed`);
    return 1;
  }
  let passed = 0;
  let failed = 0;
  try {
    for (const journey of journeys) {
      const watched = watchPages(harness);
      const started = Date.now();
      try {
        await harness.reset();
        await withTimeout(journey.run(watched.harness), journeyTimeoutMs);
        passed += 1;
        say(`✓ ${journey.name} (${((Date.now() - started) / 1000).toFixed(1)} s)`);
      } catch (error) {
        failed += 1;
        say(
          `✗ ${journey.name}\n    ${error instanceof Error ? error.message.split('\n').join('\n    ') : String(error)}`,
        );
        for (const [i, page] of watched.pages.entries()) {
          if (page.isClosed()) continue;
          // A picture that cannot be taken gives null, so the journey's own error remains the one
          // reported.
          const file = await harness
            .screenshot(page, `failed-${journey.name}-${i + 1}`)
            .catch(() => null);
          if (file) say(`    Bildschirmfoto: ${file}`);
        }
      }
    }
  } finally {
    await harness.close();
  }
  say(`${passed} passed, ${failed} failed`);
  return failed === 0 ? 0 : 1;
}

// Exits explicitly, so that a handle still open cannot keep the process alive.
main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    say(`Die Browser-Tests sind abgebrochen: ${String(error)}`);
    say('0 passed, 1 failed');
    process.exit(1);
  },
);
