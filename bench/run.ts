// Runs every bench/*.bench.ts (or the files named on the command line) one after another, each in
// its own process so that one's memory does not colour the next, and prints their output. Figures
// never fail the run; only a benchmark that crashes does.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { smoke } from './smoke';

const named = process.argv.slice(2);
const files =
  named.length > 0
    ? named.map((file) => resolve(file))
    : readdirSync(__dirname)
        .filter((file) => file.endsWith('.bench.ts'))
        .sort()
        .map((file) => join(__dirname, file));

if (smoke)
  console.log('Smoke run: every benchmark once, with the least work; the figures mean nothing.');
let crashed = 0;
for (const file of files) {
  console.log(`== ${file.slice(resolve(__dirname, '..').length + 1)}`);
  const started = performance.now();
  const run = spawnSync(process.execPath, ['--import', 'tsx', file], { stdio: 'inherit' });
  const seconds = ((performance.now() - started) / 1000).toFixed(1);
  if (run.status !== 0) {
    crashed += 1;
    console.log(`   failed to run (exit ${run.status ?? run.signal}) after ${seconds} s`);
  } else {
    console.log(`   done in ${seconds} s`);
  }
}
process.exitCode = crashed > 0 ? 1 : 0;
