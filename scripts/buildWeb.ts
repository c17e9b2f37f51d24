// Builds the web app for a studio's member origin into a folder any static host can serve:
// `npm run build:web -- --origin https://member.studio.example [--out dist]`. See docs/deploy.md.
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';

import { ensureWebExport } from './webExport';
import { memberOrigin } from '../src/member-api';

const root = resolve(__dirname, '..');
const { values } = parseArgs({
  options: {
    origin: { type: 'string' },
    out: { type: 'string', default: 'dist' },
    'shell-worker': { type: 'string', default: 'on' },
  },
});

async function main(): Promise<void> {
  // The same check the app makes at start: a build for an unusable origin shows only its failure screen.
  const origin = memberOrigin(values.origin ?? '').origin;
  const outDir = resolve(values.out);
  const shellWorker = values['shell-worker'];
  if (shellWorker !== 'on' && shellWorker !== 'off') {
    throw new Error(`--shell-worker on|off, not ${shellWorker}`);
  }
  const built = await ensureWebExport({
    root,
    origin,
    outDir,
    shellWorker: shellWorker === 'on',
    log: (chunk) => process.stdout.write(chunk),
  });
  process.stdout.write(
    `${built ? 'Built' : 'Up to date, not built again'}: ${outDir} for ${origin}\n`,
  );
}

main().catch((error: unknown) => {
  process.stderr.write(
    `build:web failed: ${error instanceof Error ? error.message : String(error)}\n` +
      'Usage: npm run build:web -- --origin https://member.studio.example [--out dist] [--shell-worker off]\n',
  );
  process.exit(1);
});
