/*
 * Runs the service over a small web export in a temporary folder and checks what it sends for each
 * path: the encoding chosen, the caching headers, and the answers for ranges, missing files and
 * links. `beforeAll` writes the files, compresses them and then starts the service; the tests
 * share that service and only read from it, so their order does not matter.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { startTestService, type TestService } from './testService';
import { precompress } from '../../scripts/precompress';

const hash = '0123456789abcdef0123456789abcdef';
const bundle = `/_expo/static/js/web/index-${hash}.js`;
const font = `/assets/assets/member-icons.${hash}.ttf`;
/**
 * The 300 repeats make 3316 characters that compress very well, so a compressed reply can be held
 * to less than a quarter of that, 829 bytes.
 */
const script = `console.log(${JSON.stringify('Mitglieder '.repeat(300))});`;
const manifest = JSON.stringify({ name: 'ORVA Mitglieder', start_url: '/' });
const page = `<!doctype html><title>ORVA</title>${'<!-- Platz -->'.repeat(100)}`;

let t: TestService;
let root: string;

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'member-web-'));
  const webDir = join(root, 'dist');
  mkdirSync(join(webDir, '_expo', 'static', 'js', 'web'), { recursive: true });
  mkdirSync(join(webDir, 'assets', 'assets'), { recursive: true });
  writeFileSync(join(webDir, 'index.html'), page);
  writeFileSync(join(webDir, bundle), script);
  writeFileSync(join(webDir, font), Buffer.alloc(4096, 7));
  writeFileSync(join(webDir, 'favicon.ico'), Buffer.alloc(2048, 1));
  writeFileSync(join(webDir, 'manifest.webmanifest'), manifest);
  // Has to come after the writes above, since it can only compress files that exist, and before
  // the service starts, so that the compressed forms are there for the first request.
  precompress(webDir);
  // Both texts outside the export contain "nicht", the word the link test searches replies for; it
  // shows a leak even if the status were right.
  writeFileSync(join(root, 'outside.txt'), 'nicht für das Netz');
  mkdirSync(join(root, 'elsewhere'));
  writeFileSync(join(root, 'elsewhere', 'notes.txt'), 'auch nicht');
  symlinkSync(join(root, 'outside.txt'), join(webDir, 'linked.txt'));
  symlinkSync(join(root, 'elsewhere'), join(webDir, 'linked-folder'));
  t = await startTestService({ webDir });
});
afterAll(async () => {
  // The service stops before its folder is removed, so it is not left serving files that are gone.
  await t.close();
  rmSync(root, { recursive: true, force: true });
});

describe('compressed as the build made them', () => {
  // The middle column is the expected Content-Encoding, with undefined for a reply sent as it is.
  // When both are accepted br wins over gzip whatever the order in the header, and `br;q=0`
  // refuses br, so that row falls back to gzip.
  test.each<[string, string | undefined, (bytes: Buffer) => Buffer]>([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip, deflate, br, zstd', 'br', brotliDecompressSync],
    ['gzip, deflate', 'gzip', gunzipSync],
    ['br;q=0, gzip', 'gzip', gunzipSync],
    ['identity', undefined, (bytes) => bytes],
    ['', undefined, (bytes) => bytes],
  ])('Accept-Encoding "%s" gets %s', async (accept, encoding, decode) => {
    const reply = await t.fetchPath('GET', bundle, { headers: { 'accept-encoding': accept } });
    expect(reply.status).toBe(200);
    expect(reply.headers['content-encoding']).toBe(encoding);
    expect(reply.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(reply.headers.vary).toBe('Accept-Encoding');
    expect(decode(reply.bytes).toString()).toBe(script);
    if (encoding !== undefined) expect(reply.bytes.length).toBeLessThan(script.length / 4);
  });
});

describe('caching', () => {
  test.each([bundle, font])('%s is named after its content and kept for good', async (path) => {
    const reply = await t.fetchPath('GET', path);
    expect(reply.headers['cache-control']).toBe('public, max-age=31536000, immutable');
  });

  test('the icon is kept for a day', async () => {
    const reply = await t.fetchPath('GET', '/favicon.ico');
    expect(reply.headers['cache-control']).toBe('public, max-age=86400');
  });

  // Nothing was written under /member/login: it stands for a route inside the app, which must get
  // the same caching as the start page.
  test.each(['/', '/member/login'])(
    '%s is checked again, and a returning browser gets 304 with its page headers',
    async (path) => {
      const first = await t.fetchPath('GET', path, { headers: { 'accept-encoding': 'br' } });
      expect(first.headers['cache-control']).toBe('no-cache');
      const etag = String(first.headers.etag);
      // `String` turns a missing header into the text "undefined", so without this check the
      // second request would send that text as its validator.
      expect(etag).not.toBe('undefined');

      const again = await t.fetchPath('GET', path, {
        headers: { 'accept-encoding': 'br', 'if-none-match': etag },
      });
      expect(again.status).toBe(304);
      expect(again.bytes.length).toBe(0);
      expect(again.headers['content-security-policy']).toContain("default-src 'self'");
    },
  );

  // The header has to hold for partial and unchanged answers too, not just for a full 200. `*`
  // matches whatever the server holds, so the test needs no etag.
  test.each<[string, Record<string, string>, number]>([
    ['a bundle', {}, 200],
    ['a range of a bundle', { range: 'bytes=0-10' }, 206],
    ['a bundle the browser holds', { 'if-none-match': '*' }, 304],
  ])('%s is immutable', async (_what, headers, status) => {
    const reply = await t.fetchPath('GET', bundle, { headers });
    expect(reply.status).toBe(status);
    expect(reply.headers['cache-control']).toBe('public, max-age=31536000, immutable');
  });

  // The first two name a bundle that exists and would otherwise be immutable. An error sent with
  // that header could stay in a browser's cache for a year, even after the file is there.
  test.each<[string, string, Record<string, string>, number]>([
    ['a failed condition', bundle, { 'if-match': '"other"' }, 412],
    ['a range beyond the end', bundle, { range: 'bytes=999999-' }, 416],
    ['a missing bundle', '/_expo/static/js/web/index-ffffffffffffffffffffffff.js', {}, 404],
  ])('%s is never stored', async (_what, path, headers, status) => {
    const reply = await t.fetchPath('GET', path, { headers });
    expect(reply.status).toBe(status);
    expect(reply.headers['cache-control']).toBe('no-store');
  });

  // The first request gets the etag of the gzip form, the second sends it without accepting gzip.
  // A 304 here would tell the browser to reuse bytes in an encoding it did not ask for, so the
  // full page has to come.
  test('a validator of another encoding is not taken for this one', async () => {
    const gzip = await t.fetchPath('GET', '/', { headers: { 'accept-encoding': 'gzip' } });
    const plain = await t.fetchPath('GET', '/', {
      headers: { 'if-none-match': String(gzip.headers.etag) },
    });
    expect(plain.status).toBe(200);
    expect(plain.text).toBe(page);
  });
});

describe('what is not the app', () => {
  // Unlike /member/login, these paths end in a file name with an extension. Answering them with
  // the app page would hand HTML to something that expects a script or an image.
  test.each(['/favicon.png', '/robots.txt', '/_expo/static/js/web/gone-1.js', '/../secret.txt'])(
    'a missing file %s is 404, not the app page',
    async (path) => {
      const reply = await t.fetchPath('GET', path);
      expect(reply.status).toBe(404);
      expect(reply.text).not.toContain('<title>ORVA</title>');
    },
  );

  test.each(['/linked.txt', '/linked-folder/notes.txt'])(
    'a symbolic link in the export (%s) is not followed',
    async (path) => {
      const reply = await t.fetchPath('GET', path);
      expect(reply.status).toBe(404);
      expect(reply.text).not.toContain('nicht');
    },
  );

  test('the icon is an icon', async () => {
    const reply = await t.fetchPath('GET', '/favicon.ico');
    expect(reply.headers['content-type']).toBe('image/x-icon');
  });

  // Browsers take the manifest only as JSON, and only where the page's policy lets them fetch it
  // (no manifest-src: default-src holds).
  test('the web manifest goes out as a manifest that the page may load', async () => {
    const reply = await t.fetchPath('GET', '/manifest.webmanifest');
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toBe('application/manifest+json; charset=utf-8');
    expect(reply.headers['content-security-policy']).toMatch(/(^|; )default-src 'self'(;|$)/);
    expect(reply.headers['content-security-policy']).not.toMatch(/manifest-src/);
    expect(JSON.parse(reply.text)).toEqual(JSON.parse(manifest));
  });

  test('a range of a file is answered as a range', async () => {
    const reply = await t.fetchPath('GET', bundle, { headers: { range: 'bytes=0-10' } });
    expect(reply.status).toBe(206);
    // Both ends of a byte range count, so 0-10 is 11 bytes, which `slice` writes as 0 to 11.
    expect(reply.text).toBe(script.slice(0, 11));
  });
});
