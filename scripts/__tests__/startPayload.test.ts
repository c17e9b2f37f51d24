/*
 * Tests how the size of a web export's start is measured. First the references in the head of
 * index.html are turned into paths relative to the export, then the files behind them are counted
 * by their gzipped length. The home chunk is measured separately, found by its file name because
 * the page does not refer to it. The size tests write a small export into a temporary folder of
 * their own.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { homeChunkPayload, startAssets, startPayload } from '../startPayload';

const page = (head: string) => `<!DOCTYPE html><html><head>${head}</head><body></body></html>`;

describe('the files index.html loads at start', () => {
  // The expected paths have no leading slash and no query, so /app.js?v=2 becomes app.js. A file
  // named by both a preload and a stylesheet link is counted once. Preloads count for scripts and
  // styles but not for fonts, and inline script is already part of index.html.
  test.each([
    [
      'a deferred script',
      '<script src="/_expo/static/js/web/index-1.js" defer></script>',
      ['_expo/static/js/web/index-1.js'],
    ],
    [
      'a stylesheet and its preload, once',
      '<link rel="preload" href="/_expo/static/css/a.css" as="style"><link rel="stylesheet" href="/_expo/static/css/a.css">',
      ['_expo/static/css/a.css'],
    ],
    ['a script with a query', '<script src="/app.js?v=2"></script>', ['app.js']],
    [
      'a preloaded script that the first script runs',
      '<link rel="preload" href="/_expo/static/js/web/index-1.js" as="script" /><script src="/first.js" defer></script>',
      ['_expo/static/js/web/index-1.js', 'first.js'],
    ],
    ['a preloaded font', '<link rel="preload" href="/font.ttf" as="font">', []],
    ['an inline script', '<script>window.x = 1;</script>', []],
  ])('%s', (_, head, expected) => {
    expect(startAssets(page(head))).toEqual(expected);
  });

  // A reference that cannot be a file of the export must throw. Skipping it would make the start
  // look smaller than it is, and /../ would lead to a file outside the folder.
  test.each([
    ['another server', '<script src="https://cdn.example/app.js"></script>'],
    ['a protocol-relative URL', '<script src="//cdn.example/app.js"></script>'],
    ['a path out of the export', '<script src="/../secret.js"></script>'],
  ])('refuses %s', (_, head) => {
    expect(() => startAssets(page(head))).toThrow(/außerhalb des Exports/);
  });
});

describe('the start payload of an export', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'start-payload-'));
    mkdirSync(join(dir, 'js'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  test('counts index.html and what it loads gzipped, not the chunks loaded later', () => {
    const html = page('<script src="/js/index.js" defer></script>');
    // Repeated text compresses very well, so the raw length of 400 copies could not pass for the
    // gzipped one.
    const bundle = 'const greeting = "Hallo";'.repeat(400);
    writeFileSync(join(dir, 'index.html'), html);
    writeFileSync(join(dir, 'js', 'index.js'), bundle);
    // No tag in the page names this file, so it must not appear in the result although it lies in
    // the same folder.
    writeFileSync(join(dir, 'js', 'pdf.js'), 'x'.repeat(100_000));

    // The compression level is part of the expectation: another level in the measuring code could
    // give other byte counts for the same files.
    expect(startPayload(dir)).toEqual([
      { path: 'index.html', gzipBytes: gzipSync(html, { level: 9 }).length },
      { path: 'js/index.js', gzipBytes: gzipSync(bundle, { level: 9 }).length },
    ]);
  });

  test('fails when a loaded file is missing, rather than counting it as empty', () => {
    writeFileSync(join(dir, 'index.html'), page('<script src="/js/gone.js"></script>'));
    expect(() => startPayload(dir)).toThrow(/ENOENT/);
  });

  // Exactly one file may match. With none there is nothing to measure, and with two it is unclear
  // which one counts, so the message gives the number found.
  test.each([
    ['no home chunk', [], /0-mal/],
    ['two home chunks', ['MemberHome-aa.js', 'MemberHome-bb.js'], /2-mal/],
  ])('refuses an export with %s', (_, names, message) => {
    mkdirSync(join(dir, '_expo', 'static', 'js', 'web'), { recursive: true });
    for (const name of names) writeFileSync(join(dir, '_expo', 'static', 'js', 'web', name), 'x');
    expect(() => homeChunkPayload(dir)).toThrow(message);
  });

  test('counts the one home chunk gzipped', () => {
    const web = join(dir, '_expo', 'static', 'js', 'web');
    mkdirSync(web, { recursive: true });
    const chunk = 'export const home = 1;'.repeat(300);
    writeFileSync(join(web, 'MemberHome-4fd0.js'), chunk);
    // A second chunk in the same folder shows that the choice goes by name and not by taking
    // whatever script is there.
    writeFileSync(join(web, 'pdf-131b.js'), 'y'.repeat(1000));
    expect(homeChunkPayload(dir)).toEqual({
      path: join('_expo', 'static', 'js', 'web', 'MemberHome-4fd0.js'),
      gzipBytes: gzipSync(chunk, { level: 9 }).length,
    });
  });
});
