import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/** What compresses well; images and fonts other than TrueType are compressed already. */
const compressible = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.svg',
  '.ttf',
  '.ico',
  '.txt',
  '.wasm',
]);

/** Below this a compressed copy saves less than its own headers cost. */
const smallestWorthIt = 1024;

function filesBelow(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesBelow(path) : [path];
  });
}

/**
 * Writes a brotli (`.br`) and a gzip (`.gz`) copy beside each compressible file of a web export,
 * at the strongest settings, once at build time: a server then picks one by the request's
 * Accept-Encoding and never compresses while a member waits. A copy that is not smaller is left out.
 */
export function precompress(exportDir: string): void {
  for (const path of filesBelow(exportDir)) {
    if (!compressible.has(extname(path).toLowerCase())) continue;
    const bytes = readFileSync(path);
    if (bytes.length < smallestWorthIt) continue;
    const copies: [string, Buffer][] = [
      [
        '.br',
        brotliCompressSync(bytes, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
          },
        }),
      ],
      ['.gz', gzipSync(bytes, { level: 9 })],
    ];
    for (const [suffix, copy] of copies) {
      if (copy.length < bytes.length) writeFileSync(path + suffix, copy);
    }
  }
}
