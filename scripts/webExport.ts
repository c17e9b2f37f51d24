import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';

import { precompress } from './precompress';
import { writeWebNotices } from './thirdPartyNotices';
import { finishWebStart } from './webStart';

/** What the web bundle is made of; a change to any of these (tests aside) means a new build. */
const inputs = [
  'src',
  'assets',
  'index.ts',
  'app.config.ts',
  'babel.config.js',
  'metro.config.js',
  'package.json',
  'package-lock.json',
  'tsconfig.json',
  'scripts/webExport.ts',
  'scripts/webStart.ts',
  'scripts/startPayload.ts',
  'scripts/precompress.ts',
  'scripts/thirdPartyNotices.ts',
];

const stampName = '.member-build-stamp';

function files(root: string, path: string): string[] {
  const full = join(root, path);
  if (!existsSync(full)) return [];
  if (statSync(full).isFile()) return [path];
  return readdirSync(full)
    .filter((name) => name !== '__tests__' && name !== 'node_modules')
    .sort()
    .flatMap((name) => files(root, join(path, name)));
}

/** A digest of the app's sources, the origin the build is made for and whether it has the shell worker. */
export function sourceStamp(root: string, origin: string, shellWorker = true): string {
  const hash = createHash('sha256').update(`origin ${origin}\nshell worker ${shellWorker}\n`);
  for (const file of inputs.flatMap((input) => files(root, input))) {
    hash.update(`${relative(root, join(root, file))}\n`).update(readFileSync(join(root, file)));
  }
  return hash.digest('hex');
}

export interface WebExportOptions {
  /** The project folder. */
  root: string;
  /** The member origin the app is built for. */
  origin: string;
  outDir: string;
  /** Whether returning browsers start from the shell's service worker (on unless switched off). */
  shellWorker?: boolean;
  /** Where the build's own output goes. */
  log: (chunk: string) => void;
}

/**
 * Builds the web export for an origin, with compressed copies of its files, unless the folder
 * already holds a build of the same sources for the same origin. Resolves with whether it built.
 */
export async function ensureWebExport(options: WebExportOptions): Promise<boolean> {
  const shellWorker = options.shellWorker ?? true;
  const stamp = sourceStamp(options.root, options.origin, shellWorker);
  const stampFile = join(options.outDir, stampName);
  const current =
    existsSync(join(options.outDir, 'index.html')) &&
    existsSync(stampFile) &&
    readFileSync(stampFile, 'utf8') === stamp;
  if (current) return false;
  await runExpoExport({
    cwd: options.root,
    platform: 'web',
    outDir: options.outDir,
    env: { EXPO_PUBLIC_MEMBER_ORIGIN: options.origin },
    log: options.log,
    sourceMaps: true,
  });
  writeWebNotices(options.outDir, options.root);
  await finishWebStart(options.outDir, options.origin, shellWorker);
  precompress(options.outDir);
  writeFileSync(stampFile, stamp);
  return true;
}

export interface ExpoExportOptions {
  /** The folder of the Expo project to export. */
  cwd: string;
  platform: 'web' | 'android' | 'ios';
  outDir: string;
  /** Variables added to the environment, such as the member origin. */
  env?: Record<string, string>;
  /** Where the build's own output goes. */
  log: (chunk: string) => void;
  /** Source maps beside the bundles, which tell what packages they hold. */
  sourceMaps?: boolean;
}

/**
 * Runs `expo export` with the CLI of this project's own node_modules (npx in another folder
 * might look for, and fetch, an expo package of its own). Every build starts with a clean Metro
 * cache, because the cache keeps the origin of an earlier build inlined.
 */
export function runExpoExport(options: ExpoExportOptions): Promise<void> {
  const cli = join(__dirname, '..', 'node_modules', 'expo', 'bin', 'cli');
  const args = [
    'export',
    '--platform',
    options.platform,
    '--output-dir',
    options.outDir,
    '--clear',
    ...(options.sourceMaps ? ['--source-maps'] : []),
  ];
  return new Promise<void>((resolve, reject) => {
    const child = spawn(process.execPath, [cli, ...args], {
      cwd: options.cwd,
      env: { ...process.env, CI: '1', ...options.env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child.stdout.on('data', (chunk: Buffer) => options.log(chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => options.log(chunk.toString()));
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0
        ? resolve()
        : reject(new Error(`expo export --platform ${options.platform} endete mit Code ${code}`)),
    );
  });
}
