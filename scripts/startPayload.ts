import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

/** One file that a browser fetches before the app can start, with its size gzipped at level 9. */
export interface PayloadFile {
  path: string;
  gzipBytes: number;
}

// Only what the page asks for itself counts: chunks that the app loads later (the PDF viewer and
// its worker) are fetched by the bundle at run time and never appear in index.html. The start
// bundle is preloaded by the page and run by its first script.
const startTags =
  /<script\b[^>]*\bsrc="([^"]+)"[^>]*>|<link\b(?=[^>]*\b(?:rel="stylesheet"|as="script"))[^>]*\bhref="([^"]+)"[^>]*>/g;

function gzipSize(bytes: Buffer): number {
  return gzipSync(bytes, { level: 9 }).length;
}

/** The paths, below the export's root, of the scripts and stylesheets that index.html loads. */
export function startAssets(html: string): string[] {
  const paths = new Set<string>();
  for (const match of html.matchAll(startTags)) {
    const reference = match[1] ?? match[2];
    // An absolute URL would be someone else's server: the export must not depend on one.
    if (/^[a-z][a-z0-9+.-]*:|^\/\//i.test(reference)) {
      throw new Error(`index.html lädt ${reference} von außerhalb des Exports.`);
    }
    const path = decodeURIComponent(reference.split(/[?#]/)[0].replace(/^\//, ''));
    if (path.split('/').includes('..'))
      throw new Error(`index.html lädt ${reference} außerhalb des Exports.`);
    paths.add(path);
  }
  return [...paths];
}

/** index.html of a web export and every file it loads at start, each gzipped. */
export function startPayload(exportDir: string): PayloadFile[] {
  const html = readFileSync(join(exportDir, 'index.html'));
  return [
    { path: 'index.html', gzipBytes: gzipSize(html) },
    ...startAssets(html.toString('utf8')).map((path) => ({
      path,
      gzipBytes: gzipSize(readFileSync(join(exportDir, path))),
    })),
  ];
}

/** Where Metro puts the web bundles, and the name its split-off chunk of the signed-in home starts with. */
const bundleDir = join('_expo', 'static', 'js', 'web');
const homeChunk = /^MemberHome-[0-9a-f]+\.js$/;

/**
 * The home's own chunk, which a start with a stored session loads at once. Exactly one must be
 * there: none would mean the split was lost and the home sits in the start bundle unseen.
 */
export function homeChunkPayload(exportDir: string): PayloadFile {
  const names = readdirSync(join(exportDir, bundleDir)).filter((name) => homeChunk.test(name));
  if (names.length !== 1) {
    throw new Error(
      `Im Export liegt ${names.length}-mal der Teil der Startseite (MemberHome-*.js).`,
    );
  }
  const path = join(bundleDir, names[0]);
  return { path, gzipBytes: gzipSize(readFileSync(join(exportDir, path))) };
}

export const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
