// Checks the web export's start payload against its budget: index.html and every script and
// stylesheet it loads, gzipped, and the home's chunk that a start with a stored session loads
// at once; the budget holds for that larger start. Builds the export first unless an up-to-date one is there (the
// same folder and origin as the browser tests, so that neither builds twice). Exits 1 when over.
import { join, resolve } from 'node:path';

import { homeChunkPayload, kib, startPayload } from './startPayload';
import { ensureWebExport } from './webExport';

/** The budget for the web start payload, gzipped at level 9. */
const startBudgetBytes = 460 * 1024;

const root = resolve(__dirname, '..');
const port = Number(process.env.E2E_PORT ?? 8643);
const resultsDir = process.env.E2E_RESULTS
  ? resolve(process.env.E2E_RESULTS)
  : join(root, 'e2e', 'results');

async function main(): Promise<number> {
  const outDir = join(resultsDir, 'web');
  const built = await ensureWebExport({
    root,
    origin: `https://localhost:${port}`,
    outDir,
    log: () => undefined,
  });
  const files = startPayload(outDir);
  const signIn = files.reduce((sum, file) => sum + file.gzipBytes, 0);
  const home = homeChunkPayload(outDir);
  const total = signIn + home.gzipBytes;
  console.log(`Web-Export ${built ? 'neu gebaut' : 'wiederverwendet'}: ${outDir}`);
  for (const file of [...files, home]) {
    console.log(`  ${kib(file.gzipBytes).padStart(10)}  ${file.path}`);
  }
  const within = total <= startBudgetBytes;
  console.log(`Startlast bis zur Anmeldung gzip -9: ${kib(signIn)}`);
  console.log(
    `Startlast mit gespeicherter Anmeldung gzip -9: ${kib(total)} von ${kib(startBudgetBytes)} – ${within ? 'im Budget' : 'über dem Budget'}`,
  );
  return within ? 0 : 1;
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(`Die Größenprüfung ist gescheitert: ${String(error)}`);
    process.exit(1);
  },
);
