// Checks every script of the web export against the browser floor (package.json's "browserslist",
// see docs/deploy.md): es-check parses each with the ECMAScript version that the oldest browser of
// the floor runs and fails on a built-in that one of them lacks. The bundles are listed, by what
// they are, in scripts/browserFloor.ts. Builds the export first unless an up-to-date one is there
// (the same folder and origin as the browser tests). Exits 1 on a finding, on a listed bundle the
// export lacks, or on a script of the export that the list does not name.
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { floorCheckArgs, sortBundles } from './browserFloor';
import { ensureWebExport } from './webExport';

const root = resolve(__dirname, '..');
const port = Number(process.env.E2E_PORT ?? 8643);
const resultsDir = process.env.E2E_RESULTS
  ? resolve(process.env.E2E_RESULTS)
  : join(root, 'e2e', 'results');

/** es-check's own finding, without its stack trace, which points into es-check itself. */
function finding(output: string): string {
  const line = output.split('\n').find((l) => l.includes('error: Error:'));
  return (line ?? output).replace(/^.*error: Error: /, '').trim();
}

async function main(): Promise<number> {
  const outDir = join(resultsDir, 'web');
  await ensureWebExport({
    root,
    origin: `https://localhost:${port}`,
    outDir,
    log: () => undefined,
  });
  // The bundles, and the scripts the page loads from the top folder (the app shell's worker).
  const paths = new Map<string, string>();
  for (const dir of [join(outDir, '_expo', 'static', 'js', 'web'), outDir]) {
    for (const name of readdirSync(dir)) paths.set(name, join(dir, name));
  }
  const { found, missing, unlisted } = sortBundles([...paths.keys()]);
  for (const name of missing) console.log(`FEHLER  Im Export fehlt: ${name}`);
  for (const file of unlisted) console.log(`FEHLER  Nicht in scripts/browserFloor.ts: ${file}`);
  let failed = missing.length > 0 || unlisted.length > 0;
  for (const { bundle, file } of found) {
    const path = paths.get(file) as string;
    const args = floorCheckArgs(bundle, readFileSync(path, 'utf8'));
    const result = spawnSync(
      join(root, 'node_modules', '.bin', 'es-check'),
      ['checkBrowser', ...args, path],
      { cwd: root, encoding: 'utf8' },
    );
    const ok = result.status === 0;
    failed ||= !ok;
    console.log(`${ok ? 'ok    ' : 'FEHLER'}  ${bundle.name.padEnd(22)} ${file}`);
    if (!ok) console.log(`        ${finding(`${result.stdout}\n${result.stderr}`)}`);
  }
  console.log(
    failed
      ? 'Der Web-Export braucht mehr, als die Browser-Untergrenze bietet.'
      : 'Jedes Bundle des Web-Exports läuft auf der Browser-Untergrenze.',
  );
  return failed ? 1 : 0;
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(`Die Prüfung der Browser-Untergrenze ist gescheitert: ${String(error)}`);
    process.exit(1);
  },
);
