/// <reference path="./negotiator.d.ts" />
import { existsSync, lstatSync, realpathSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, normalize, relative, resolve, sep } from 'node:path';

import Negotiator from 'negotiator';
import send from 'send';

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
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

/** The compressed copies that the export's build writes beside a file, best first. */
const encodings: { name: string; suffix: string }[] = [
  { name: 'br', suffix: '.br' },
  { name: 'gzip', suffix: '.gz' },
];

/**
 * Metro and Expo name every bundle and asset after its content (`-<hash>.js`,
 * `.<hash>.ttf`, `.<hash>@2x.png`): such a name never changes content, so it may be kept forever.
 */
const contentNamed = /[.-][0-9a-f]{20,}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/i;

/** Browsers ask for the icon on every start; it may change within a day of a new build. */
const iconName = /[\\/]favicon\.ico$/;

function cacheControl(file: string): string {
  if (contentNamed.test(file)) return 'public, max-age=31536000, immutable';
  return iconName.test(file) ? 'public, max-age=86400' : 'no-cache';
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

/**
 * Serves the web export as a deployment would: its files, index.html for every path without a
 * file extension (so links open the app), and 404 for a missing file. Files go out as the build
 * compressed them, chosen by Accept-Encoding; content-named files are immutable, the others carry
 * a validator so that a returning browser gets 304. Conditional requests and ranges are `send`'s.
 */
export class WebApp {
  private readonly root: string;

  constructor(webDir: string) {
    this.root = resolve(webDir);
  }

  /** Answers a GET or HEAD of `pathname` with `headers` (the page's security headers) added. */
  serve(
    req: IncomingMessage,
    res: ServerResponse,
    pathname: string,
    headers: Record<string, string>,
  ): void {
    const index = join(this.root, 'index.html');
    if (!existsSync(index)) {
      const body = missingExport(this.root);
      res.writeHead(503, {
        ...headers,
        'content-type': types['.html'],
        'cache-control': 'no-store',
      });
      res.end(req.method === 'HEAD' ? undefined : body);
      return;
    }
    const root = realpathSync(this.root);
    const page = join(root, 'index.html');
    const file =
      this.existing(root, pathname) ?? (extname(pathname) === '' && plainFile(page) ? page : null);
    if (file === null) {
      res.writeHead(404, {
        ...headers,
        'content-type': 'text/plain; charset=utf-8',
        'cache-control': 'no-store',
      });
      res.end(req.method === 'HEAD' ? undefined : 'Nicht gefunden.\n');
      return;
    }
    const copies = encodings.filter((encoding) => plainFile(file + encoding.suffix));
    const chosen =
      copies.length === 0
        ? undefined
        : new Negotiator(req).encoding([...copies.map((c) => c.name), 'identity'], {
            preferred: encodings.map((encoding) => encoding.name),
          });
    const copy = copies.find((c) => c.name === chosen);
    for (const [name, value] of Object.entries(headers)) res.setHeader(name, value);
    res.setHeader('content-type', types[extname(file).toLowerCase()] ?? 'application/octet-stream');
    res.setHeader('cache-control', cacheControl(file));
    if (copies.length > 0) res.setHeader('vary', 'Accept-Encoding');
    if (copy !== undefined) res.setHeader('content-encoding', copy.name);
    // `send` takes a URL path below its root and checks it once more itself.
    const below = relative(root, file + (copy?.suffix ?? ''))
      .split(sep)
      .map(encodeURIComponent)
      .join('/');
    send(req, `/${below}`, {
      root,
      dotfiles: 'ignore',
      cacheControl: false,
      index: false,
    })
      .on('error', (error: { status?: number }) => {
        if (res.headersSent) {
          res.destroy();
          return;
        }
        res.removeHeader('content-encoding');
        // A refused condition or range (412, 416) says nothing lasting about the file.
        res.setHeader('cache-control', 'no-store');
        res.writeHead(error.status ?? 500);
        res.end();
      })
      .pipe(res);
  }

  /** The file a path names inside the export, never outside it and never through a link. */
  private existing(root: string, pathname: string): string | null {
    let decoded: string;
    try {
      decoded = decodeURIComponent(pathname);
    } catch {
      return null;
    }
    if (decoded.includes('\0')) return null;
    const candidate = normalize(join(root, decoded));
    if (!candidate.startsWith(root + sep)) return null;
    return plainFile(candidate) ? candidate : null;
  }
}

/**
 * A regular file reached without a symbolic link on the way: a link in the export could point
 * anywhere on the machine. `path` must start from a real (link-free) root.
 */
function plainFile(path: string): boolean {
  try {
    return lstatSync(path).isFile() && realpathSync(path) === path;
  } catch {
    return false;
  }
}
