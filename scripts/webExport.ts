import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';

import { precompress } from './precompress';
import { writeWebNotices } from './thirdPartyNotices';
import { finishWebStart } from './webStart';

/** What the web bundle is made of; a change to any of these (tests aside) means a new build. */
const inputs = [
  'src',
  'assets',
  'public',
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
  // A build that fails half-way must not leave an older stamp claiming the folder.
  rmSync(stampFile, { force: true });
  await runExpoExport({
    cwd: options.root,
    platform: 'web',
    outDir: options.outDir,
    env: { EXPO_PUBLIC_MEMBER_ORIGIN: options.origin },
    log: options.log,
    sourceMaps: true,
  });
  checkInlinedOrigin(options.outDir, options.origin);
  writeWebNotices(options.outDir, options.root);
  await finishWebStart(options.outDir, options.origin, shellWorker);
  precompress(options.outDir);
  writeFileSync(stampFile, stamp);
  return true;
}

/** The config's `memberOrigin` as the bundle embeds it: JSON, itself inside a string literal. */
const inlinedOriginPattern = /memberOrigin\\?"\s*:\s*\\?"([^"\\]*)\\?"/g;

/** Every member origin that the scripts of an export carry, in the order found. */
export function inlinedOrigins(outDir: string): string[] {
  return files(outDir, '.')
    .filter((file) => file.endsWith('.js'))
    .flatMap((file) =>
      [...readFileSync(join(outDir, file), 'utf8').matchAll(inlinedOriginPattern)].map(
        (found) => found[1],
      ),
    );
}

/**
 * Fails unless the export carries the origin it was built for, and no other: the stamp names the
 * origin asked for, and only this check ties it to what the bundle will really talk to.
 */
export function checkInlinedOrigin(outDir: string, origin: string): void {
  const found = inlinedOrigins(outDir);
  const others = found.filter((inlined) => inlined !== origin);
  if (found.length === 0 || others.length > 0) {
    throw new Error(
      `Der Web-Export in ${outDir} sollte ${origin} tragen, trägt aber ${found.length === 0 ? 'keinen Ursprung' : [...new Set(others)].map((o) => JSON.stringify(o)).join(', ')}.`,
    );
  }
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
 * The temporary folder of the exports into `outDir`, which holds their Metro cache. Metro keeps
 * its cache in the system's temporary folder, where exports running at once would clear and
 * fill one cache, and one would take modules that another had built with its origin inlined.
 */
export function exportTempDir(outDir: string): string {
  const key = createHash('sha256').update(resolve(outDir)).digest('hex').slice(0, 16);
  return join(tmpdir(), 'member-export', key);
}

/**
 * Runs `expo export` with the CLI of this project's own node_modules (npx in another folder
 * might look for, and fetch, an expo package of its own). Each output folder has a Metro cache of
 * its own, and every build starts with it cleared, because the cache keeps the origin of an
 * earlier build inlined.
 */
export function runExpoExport(options: ExpoExportOptions): Promise<void> {
  const cli = join(__dirname, '..', 'node_modules', 'expo', 'bin', 'cli');
  const temp = exportTempDir(options.outDir);
  mkdirSync(temp, { recursive: true });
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
      env: { ...process.env, CI: '1', TMPDIR: temp, ...options.env },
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
