/*
 * Tests the last step of a web export, which rewrites index.html, writes a small first script and
 * a service worker, and cuts a large start bundle into parts. Each test starts from a fresh fake
 * export whose files hold just a letter, apart from the page and the metadata. The results are
 * read back from disk: the page's attributes by regular expression, the worker's file list out of
 * its minified code. For the parts, the scripts are really run in separate contexts and their
 * effects compared.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { createContext, runInContext } from 'node:vm';

import { finishWebStart, startPartLength } from '../webStart';

const bundle = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
const home = '/_expo/static/js/web/MemberHome-0123456789abcdef0123456789abcdef.js';
const font = '/assets/assets/member-icons.0123456789abcdef0123456789abcdef.ttf';
const mark = '/assets/assets/orva-mark.0123456789abcdef0123456789abcdef';

let dir: string;

/**
 * Paths are written as the page's URLs, with a leading slash; join keeps them inside the temporary
 * folder.
 */
function put(path: string, text = 'x'): void {
  mkdirSync(dirname(join(dir, path)), { recursive: true });
  writeFileSync(join(dir, path), text);
}

/** The shell worker's list of files, read back from the script the build wrote. */
function manifest(): { shell: string[]; files: string[]; bundle: string; parts: string[] } | null {
  const worker = readFileSync(join(dir, 'member-shell.js'), 'utf8');
  // Picks the object that begins with build, up to the first ]}, or the word null. This relies on
  // the list ending with an array and on build being its first key. A worker that is switched off
  // holds null, which parses to null.
  const found = /=(\{build:.*?\]\}|null)[;,]/.exec(worker);
  if (found === null) throw new Error(`no manifest in ${worker.slice(0, 200)}`);
  // The minified object names its keys bare; quoted, it is JSON.
  return JSON.parse(found[1].replace(/([{,])(\w+):/g, '$1"$2":'));
}

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'web-start-'));
  put(
    '/index.html',
    `<!DOCTYPE html><html><head></head><body><div id="root"></div><script src="${bundle}" defer></script></body></html>`,
  );
  for (const path of [bundle, home, font, `${mark}.png`, `${mark}@2x.png`, `${mark}@3x.png`]) {
    put(path);
  }
  // A compressed copy and the export's metadata are there so that the file list has something to
  // leave out.
  put(`${bundle}.br`);
  put('/metadata.json', '{}');
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('the start of a web export', () => {
  test('the page preloads the bundle and runs the first script, which knows what to ask for', async () => {
    await finishWebStart(dir, 'https://member.test', true);
    const page = readFileSync(join(dir, 'index.html'), 'utf8');
    expect(page).toContain(`<link rel="preload" href="${bundle}" as="script" />`);
    // The bundle's own script tag has to go. Were it kept, the bundle would run from the page as
    // well as being started by the first script.
    expect(page).not.toContain(`<script src="${bundle}"`);
    const first = /<script src="([^"]+)" defer ([^>]*)><\/script>/.exec(page);
    expect(first?.[1]).toMatch(/^\/_expo\/static\/js\/web\/first-[0-9a-f]{32}\.js$/);
    // Turns the data attributes into an object. The exact comparison below then also fails on an
    // attribute too many.
    const data = Object.fromEntries(
      [...(first?.[2] ?? '').matchAll(/data-(\w+)="([^"]*)"/g)].map((m) => [m[1], m[2]]),
    );
    expect(data).toEqual({
      origin: 'https://member.test',
      bundle,
      home,
      font,
      // What the app draws on the web: the mark's 1× file, whatever the density.
      mark: `${mark}.png 1x`,
      worker: '/member-shell.js',
    });
    expect(readFileSync(join(dir, first?.[1] ?? ''), 'utf8')).toContain('member.earlyRefresh');
  });

  test("the shell worker lists the build's files only, never the API, the metadata or itself", async () => {
    await finishWebStart(dir, 'https://member.test', true);
    const listed = manifest();
    expect(listed?.shell).toEqual(
      expect.arrayContaining(['/index.html', bundle, home, font, `${mark}@2x.png`]),
    );
    expect(listed?.files).toContain(bundle);
    for (const path of listed?.files ?? []) {
      expect(path).not.toMatch(/^\/api\/|metadata\.json$|member-shell\.js$|\.br$/);
    }
  });

  test('a large bundle is also cut into parts that run in order, each a script of its own, and do what the whole did', async () => {
    // Metro's shape: the module runtime, one statement per module, then the entry's calls; one
    // module is larger than a part.
    const runtime =
      'var factories={},ran=[];function __d(f,id){factories[id]=f}' +
      'function __r(id){var m={exports:{}};factories[id](m,__r);return m.exports}\n';
    // Calling __r(3) records 3. Calling __r(0) records 0, then 5 through the nested call, and the
    // entry finally records the sum of both lengths, startPartLength + 12010. A part lost or run
    // out of order would change this list or throw.
    const modules = Array.from({ length: 12 }, (_, id) => {
      const filler = 'p'.repeat(id === 5 ? startPartLength + 10 : 12_000);
      return `__d(function(m,r){ran.push(${id});m.exports=${JSON.stringify(filler)}.length+(${id}?0:r(5))},${id});\n`;
    });
    const whole = `${runtime}${modules.join('')}__r(3);\nran.push(__r(0));\n`;
    put(bundle, whole);
    await finishWebStart(dir, 'https://member.test', true);

    // The network's page runs the whole bundle; the worker keeps the parts for its own page.
    const page = readFileSync(join(dir, 'index.html'), 'utf8');
    expect(page).toContain(`data-bundle="${bundle}"`);
    expect(readFileSync(join(dir, bundle), 'utf8')).toBe(whole);
    const listed = manifest();
    const parts = listed?.parts ?? [];
    expect(parts.length).toBeGreaterThan(2);
    expect(listed?.bundle).toBe(bundle);
    expect(listed?.shell).toEqual(expect.arrayContaining(parts));
    expect(listed?.shell).not.toContain(bundle);
    expect(listed?.files).toEqual(expect.arrayContaining([bundle, ...parts]));

    const texts = parts.map((part) => readFileSync(join(dir, part), 'utf8'));
    // The parts are plain slices: joined, they give back the bundle with no character added or
    // lost.
    expect(texts.join('')).toBe(whole);
    for (const [index, part] of parts.entries()) {
      expect(part).toMatch(/^\/_expo\/static\/js\/web\/index-[0-9a-f]{32}\.js$/);
      // A part with no later line starting in __d( cannot be cut further at a module boundary, so
      // it may exceed the limit, as module 5 does. The others must keep to it.
      const oneModule = texts[index].split('\n__d(').length === 1;
      if (!oneModule) expect(texts[index].length).toBeLessThanOrEqual(startPartLength);
    }
    // All parts share one context, because a var at the top of one script must be visible to the
    // next, as it is between script tags on a page. The whole bundle gets a fresh context so that
    // the two runs do not mix.
    const inOrder = createContext({});
    for (const text of texts) runInContext(text, inOrder);
    const asWhole = createContext({});
    runInContext(whole, asWhole);
    expect(inOrder.ran).toEqual(asWhole.ran);
  });

  test('a bundle whose cut would fall inside a statement is refused', async () => {
    // The line that looks like the start of a module lies inside a template string, just after a
    // full part's length of text. A cut there leaves the first part with an unclosed string, so
    // each part has to be parsed before the export is accepted.
    const filler = 'p'.repeat(startPartLength);
    put(bundle, `__d(function(){return \`${filler}\n__d(\`},0);\n`);
    await expect(finishWebStart(dir, 'https://member.test', true)).rejects.toThrow(
      /Teil 1 des Start-Bundles ist kein Skript/,
    );
  });

  test('switched off, the page registers no worker and the worker written removes itself', async () => {
    await finishWebStart(dir, 'https://member.test', false);
    // The attribute stays but is empty, and the worker file is written all the same, with code
    // that unregisters it instead of a file list.
    expect(readFileSync(join(dir, 'index.html'), 'utf8')).toContain('data-worker=""');
    expect(manifest()).toBeNull();
    expect(readFileSync(join(dir, 'member-shell.js'), 'utf8')).toContain('unregister');
  });

  test('a page without exactly one start bundle is refused', async () => {
    // Overwrites the page of the fixture with one that has no script at all, so the count in the
    // message is 0.
    put('/index.html', '<!DOCTYPE html><html><body></body></html>');
    await expect(finishWebStart(dir, 'https://member.test', true)).rejects.toThrow(
      /0-mal das Start-Bundle/,
    );
  });
});
