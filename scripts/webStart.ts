import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

import { build, transform } from 'esbuild';

import { filesBelow } from './filesBelow';
import { homeChunkPayload } from './startPayload';
import { scriptPreload } from '../src/shell/shellPage';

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

/**
 * The most one part of the start bundle holds, in characters (of a minified bundle, nearly all
 * one byte). Compiled and run as one script, the whole bundle is one task of 100 ms and more on a
 * mid-range phone, during which the page answers nothing.
 */
export const startPartLength = 64 * 1024;

/**
 * Cuts the start bundle into parts that a page can run one after another, each a task of its own,
 * and writes them beside it. Metro's bundle is its module runtime, then one statement per module
 * (a line that begins with `__d(`, which only registers the module's factory), then the calls that
 * run the entry: run in order, the parts do what the whole does. A module larger than a part stays
 * whole. Each part is named by its content as the bundle is. Answers the parts' paths in the order
 * they run: the bundle alone when it fits one part.
 */
export async function splitStartBundle(exportDir: string, bundle: string): Promise<string[]> {
  const file = join(exportDir, bundle);
  const text = readFileSync(file, 'utf8');
  if (text.length <= startPartLength) return [bundle];
  const parts: string[] = [];
  let part = '';
  for (const line of text.split(/(?<=\n)/)) {
    if (line.startsWith('__d(') && part.length > 0 && part.length + line.length > startPartLength) {
      parts.push(part);
      part = '';
    }
    part += line;
  }
  parts.push(part);
  const paths: string[] = [];
  for (const [index, code] of parts.entries()) {
    // A cut inside a statement would break the start: every part must be a script of its own.
    await transform(code, { loader: 'js' }).catch((error: unknown) => {
      throw new Error(`Teil ${index + 1} des Start-Bundles ist kein Skript: ${String(error)}`);
    });
    const path = bundle.replace(
      /index-[0-9a-f]+\.js$/,
      `index-${createHash('md5').update(code).digest('hex')}.js`,
    );
    writeFileSync(join(exportDir, path), code);
    paths.push(path);
  }
  return paths;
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
 * files and keeps a page that runs the bundle's parts. With `shellWorker` false the worker written
 * is one that removes an earlier build's.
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
  const bundleParts = await splitStartBundle(exportDir, bundle);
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
  // The web export hands the app the mark's 1× file only, which it draws at every density: the
  // preload names that file, since a sharper copy would be fetched beside it for nothing.
  const markSet = `${onlyOne(
    marks.filter((path) => !/@[23]x\.png$/.test(path)),
    'das Zeichen der Anmeldeseite',
  )} 1x`;

  const first = await browserScript('src/shell/firstScript.web.ts');
  const firstPath = `/${bundleDir}/first-${createHash('md5').update(first).digest('hex')}.js`;
  writeFileSync(join(exportDir, firstPath), first);

  const page = html.replace(
    bundleTag,
    scriptPreload(bundle) +
      `<script src="${firstPath}" defer data-origin="${attribute(origin)}" data-bundle="${bundle}"` +
      ` data-home="${home}" data-font="${font}" data-mark="${markSet}"` +
      ` data-worker="${shellWorker ? `/${shellWorkerName}` : ''}"></script>`,
  );
  writeFileSync(indexFile, page);

  const buildFiles = [...paths, firstPath];
  const shell = ['/index.html', ...bundleParts, firstPath, home, font, ...marks];
  const build = createHash('sha256').update(page).update(buildFiles.join('\n')).digest('hex');
  const manifest = shellWorker
    ? { build: build.slice(0, 16), shell, files: buildFiles, bundle, parts: bundleParts }
    : null;
  writeFileSync(
    join(exportDir, shellWorkerName),
    await browserScript('src/shell/shellWorker.web.ts', { memberShell: JSON.stringify(manifest) }),
  );
}
