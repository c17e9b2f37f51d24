import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

import { build } from 'esbuild';

import { filesBelow } from './filesBelow';
import { homeChunkPayload } from './startPayload';

const root = join(__dirname, '..');
const bundleDir = '_expo/static/js/web';
/** The service worker's name: fixed, so that a browser finds the next build's worker under it. */
export const shellWorkerName = 'member-shell.js';
const bundleTag = /<script src="(\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js)" defer><\/script>/g;

const webPath = (exportDir: string, file: string) =>
  `/${relative(exportDir, file).split(sep).join('/')}`;

/** Bundles one browser entry of `src/` as Metro would pick its files for the web. */
async function browserScript(entry: string, define: Record<string, string> = {}): Promise<string> {
  const result = await build({
    entryPoints: [join(root, entry)],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'es2020',
    minify: true,
    legalComments: 'none',
    resolveExtensions: ['.web.ts', '.ts'],
    define,
  });
  return result.outputFiles[0].text;
}

const attribute = (value: string) =>
  value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

function onlyOne(found: string[], what: string): string {
  if (found.length !== 1) throw new Error(`Im Export liegt ${found.length}-mal ${what}.`);
  return found[0];
}

/**
 * Finishes a web export's start: the page's first script (the early refresh) runs before the
 * bundle, which the page preloads meanwhile, and the shell's service worker lists the build's
 * files. With `shellWorker` false the worker written is one that removes an earlier build's.
 */
export async function finishWebStart(
  exportDir: string,
  origin: string,
  shellWorker: boolean,
): Promise<void> {
  const indexFile = join(exportDir, 'index.html');
  const html = readFileSync(indexFile, 'utf8');
  const bundle = onlyOne(
    [...html.matchAll(bundleTag)].map((match) => match[1]),
    'das Start-Bundle in index.html',
  );
  const paths = filesBelow(exportDir)
    .filter((file) => !/\.(br|gz)$/.test(file))
    .map((file) => webPath(exportDir, file))
    .filter((path) => path !== '/metadata.json' && path !== `/${shellWorkerName}`);
  const home = `/${homeChunkPayload(exportDir).path.split(sep).join('/')}`;
  const font = onlyOne(
    paths.filter((path) => /\/member-icons\.[0-9a-f]+\.ttf$/.test(path)),
    'die Icon-Schrift',
  );

  const marks = paths.filter((path) => /\/orva-mark\.[0-9a-f]+(@[23]x)?\.png$/.test(path));
  const density = (path: string) => /@([23])x\.png$/.exec(path)?.[1] ?? '1';
  const markSet = marks
    .sort((a, b) => Number(density(a)) - Number(density(b)))
    .map((path) => `${path} ${density(path)}x`)
    .join(', ');

  const first = await browserScript('src/shell/firstScript.web.ts');
  const firstPath = `/${bundleDir}/first-${createHash('md5').update(first).digest('hex')}.js`;
  writeFileSync(join(exportDir, firstPath), first);

  const page = html.replace(
    bundleTag,
    `<link rel="preload" href="${bundle}" as="script" />` +
      `<script src="${firstPath}" defer data-origin="${attribute(origin)}" data-bundle="${bundle}"` +
      ` data-home="${home}" data-font="${font}" data-mark="${markSet}"` +
      ` data-worker="${shellWorker ? `/${shellWorkerName}` : ''}"></script>`,
  );
  writeFileSync(indexFile, page);

  const buildFiles = [...paths, firstPath];
  const shell = ['/index.html', bundle, firstPath, home, font, ...marks];
  const build = createHash('sha256').update(page).update(buildFiles.join('\n')).digest('hex');
  const manifest = shellWorker ? { build: build.slice(0, 16), shell, files: buildFiles } : null;
  writeFileSync(
    join(exportDir, shellWorkerName),
    await browserScript('src/shell/shellWorker.web.ts', { memberShell: JSON.stringify(manifest) }),
  );
}
