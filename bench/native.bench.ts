// The native bundle: `expo export --platform android` (offline, no prebuild) and the size of
// the Hermes bytecode it writes, against its budget. Reused while the app's sources are unchanged.
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';

import { mib } from './measure';
import { appPort, resultsDir, root, within } from './webBench';
import { runExpoExport, sourceStamp } from '../scripts/webExport';

/**
 * 3 670 016 bytes, held against each bundle by itself and not against their sum.
 */
const budgetBytes = 3.5 * 1024 * 1024;
/**
 * Goes into both the build's environment and the stamp, so another port leads to a new export.
 */
const origin = `https://localhost:${appPort}`;

function filesBelow(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesBelow(path) : [path];
  });
}

async function androidExport(outDir: string): Promise<boolean> {
  const stamp = sourceStamp(root, `android ${origin}`);
  const stampFile = join(outDir, '.bench-stamp');
  // A missing stamp counts like a different one: both lead to a build.
  if (existsSync(stampFile) && readFileSync(stampFile, 'utf8') === stamp) return false;
  let output = '';
  await runExpoExport({
    cwd: root,
    platform: 'android',
    outDir,
    env: { EXPO_OFFLINE: '1', EXPO_PUBLIC_MEMBER_ORIGIN: origin },
    // Keeps the last 2000 characters of the log, enough to show the end of a failed export without
    // holding all of it.
    log: (chunk) => (output = (output + chunk).slice(-2000)),
  }).catch((error: unknown) => {
    throw new Error(`${String(error)}\n${output}`);
  });
  // Written after the export has succeeded. A failure throws before this, so the next run on the
  // same sources builds again.
  writeFileSync(stampFile, stamp);
  return true;
}

async function main(): Promise<void> {
  const outDir = join(resultsDir, 'android');
  const built = await androidExport(outDir);
  console.log(`  android export ${built ? 'built' : 'reused'}: ${relative(root, outDir)}`);
  const bundles = filesBelow(outDir).filter((file) => file.endsWith('.hbc'));
  // Without this check an export with no bundle would print no size and still end as a success.
  if (bundles.length === 0) throw new Error('the export holds no Hermes bytecode bundle');
  for (const file of bundles) {
    const size = statSync(file).size;
    console.log(
      `Hermes bytecode ${relative(outDir, file)}: ${mib(size)} (budget ≤ ${mib(budgetBytes)}) – ${within(size <= budgetBytes)}`,
    );
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
