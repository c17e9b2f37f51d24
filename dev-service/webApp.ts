import { existsSync, readFileSync, statSync } from 'node:fs';
import { extname, join, normalize, resolve, sep } from 'node:path';

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.txt': 'text/plain; charset=utf-8',
};

/**
 * The app may only load what its own origin serves. react-native-web writes its styles into
 * style elements at run time, which needs inline styles; scripts stay limited to files of this
 * origin, and the PDF viewer's worker may start from a blob of this origin.
 */
export const appSecurityPolicy = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "worker-src 'self' blob:",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

export interface WebFile {
  status: number;
  type: string;
  body: Buffer;
  cacheControl: string;
}

const missingExport = (dir: string) =>
  Buffer.from(
    `<!doctype html><html lang="de"><meta charset="utf-8"><title>ORVA</title><p>Die Web-Ausgabe der App fehlt in ${dir
      .replace(/&/g, '&amp;')
      .replace(
        /</g,
        '&lt;',
      )}. Baue sie mit <code>npm start</code> oder <code>npx expo export --platform web --output-dir dist</code>.</p></html>`,
  );

/** Serves the web export: its files as they are, and index.html for every other path, so links open the app. */
export class WebApp {
  private readonly root: string;

  constructor(webDir: string) {
    this.root = resolve(webDir);
  }

  file(pathname: string): WebFile {
    const index = join(this.root, 'index.html');
    if (!existsSync(index)) {
      return {
        status: 503,
        type: types['.html'],
        body: missingExport(this.root),
        cacheControl: 'no-store',
      };
    }
    const found = this.existing(pathname);
    if (found) {
      const hashed = found.includes(`${sep}_expo${sep}static${sep}`);
      return {
        status: 200,
        type: types[extname(found).toLowerCase()] ?? 'application/octet-stream',
        body: readFileSync(found),
        cacheControl: hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
      };
    }
    return {
      status: 200,
      type: types['.html'],
      body: readFileSync(index),
      cacheControl: 'no-cache',
    };
  }

  /** The file a path names inside the export, never outside it. */
  private existing(pathname: string): string | null {
    let decoded: string;
    try {
      decoded = decodeURIComponent(pathname);
    } catch {
      return null;
    }
    if (decoded.includes('\0')) return null;
    const candidate = normalize(join(this.root, decoded));
    if (!candidate.startsWith(this.root + sep)) return null;
    if (!existsSync(candidate) || !statSync(candidate).isFile()) return null;
    return candidate;
  }
}
