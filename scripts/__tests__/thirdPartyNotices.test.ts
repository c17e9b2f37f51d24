/*
 * Tests the collection of licence notices for the npm packages that end up in a bundle. The path
 * runs from source map entries to packages, from packages to a list of licence problems, and, if
 * that list is empty, to one notices text. A temporary node_modules tree with three acceptable
 * packages is built before each test, and single tests add a bad package to it. The web export
 * tests run the whole path over a dist folder with a script and its source map.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  licenceProblems,
  noticesFile,
  noticesText,
  shippedPackages,
  writeWebNotices,
} from '../thirdPartyNotices';

/**
 * Set anew before each test, so helpers must read it when they are called and not when the file
 * loads.
 */
let root: string;

/** A package in the fixture's node_modules: its manifest and the files beside it. */
function pkg(path: string, manifest: Record<string, unknown>, files: Record<string, string> = {}) {
  const dir = join(root, 'node_modules', path);
  mkdirSync(join(dir, 'lib'), { recursive: true });
  writeFileSync(join(dir, 'package.json'), JSON.stringify(manifest));
  writeFileSync(join(dir, 'lib', 'index.js'), '');
  for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
}

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'notices-'));
  pkg('plain', { name: 'plain', version: '1.0.0', license: 'MIT' }, { LICENSE: 'MIT text' });
  pkg(
    '@scope/viewer',
    { name: '@scope/viewer', version: '2.1.0', license: 'Apache-2.0' },
    { LICENSE: 'Apache text', NOTICE: 'Viewer notice' },
  );
  // A package nested in another one's node_modules. Its sources belong to inner and not to plain,
  // so the last node_modules in a path decides.
  pkg(
    'plain/node_modules/inner',
    { name: 'inner', version: '0.3.0', license: '(MIT OR Apache-2.0)' },
    { 'license.md': 'either' },
  );
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

/**
 * The input as a source map lists it: /src/main.tsx belongs to no package, and the repeated plain
 * entry must not lead to a second notice.
 */
const sources = [
  '/src/main.tsx',
  '/node_modules/plain/lib/index.js',
  '/node_modules/plain/lib/index.js',
  '/node_modules/@scope/viewer/lib/index.js',
  '/node_modules/plain/node_modules/inner/lib/index.js',
];

test('every package a bundle holds is named once, with its version, licence and texts', () => {
  const packages = shippedPackages(sources, root);
  // The packages come back ordered by name, not in the order of the sources, where plain stands
  // first. The lowercase license.md is accepted as a licence text too, and NOTICE is kept beside
  // LICENSE.
  expect(packages.map((p) => [p.name, p.version, p.licence, p.texts.map((t) => t.file)])).toEqual([
    ['@scope/viewer', '2.1.0', 'Apache-2.0', ['LICENSE', 'NOTICE']],
    ['inner', '0.3.0', '(MIT OR Apache-2.0)', ['license.md']],
    ['plain', '1.0.0', 'MIT', ['LICENSE']],
  ]);
  expect(licenceProblems(packages)).toEqual([]);
  const text = noticesText(packages);
  for (const part of ['@scope/viewer 2.1.0', 'Licence: Apache-2.0', 'Viewer notice', 'MIT text']) {
    expect(text).toContain(part);
  }
  // The icon font is no package and appears in no source path, yet the notices have to name it.
  expect(text).toContain('assets/member-icons.ttf');
});

// Every row is a package called odd with one fault. The AND row shows how expressions are judged:
// both licences apply, so a known MIT does not help, whereas the OR of the fixture's inner package
// passes.
test.each<[string, Record<string, unknown>, Record<string, string>, string]>([
  ['no licence', {}, { LICENSE: 'x' }, 'odd@1.0.0 declares no licence'],
  [
    'a licence in a file only',
    { license: 'SEE LICENSE IN EULA' },
    { LICENSE: 'x' },
    'odd@1.0.0 has a licence not known here: SEE LICENSE IN EULA',
  ],
  [
    'a copyleft licence',
    { license: 'GPL-3.0-only' },
    { LICENSE: 'x' },
    'odd@1.0.0 has a licence not known here: GPL-3.0-only',
  ],
  [
    'one unknown way out',
    { license: 'MIT AND LGPL-2.1' },
    { LICENSE: 'x' },
    'odd@1.0.0 has a licence not known here: MIT AND LGPL-2.1',
  ],
  ['no licence text', { license: 'MIT' }, {}, 'odd@1.0.0 ships no licence text'],
])('a package with %s stops the build', (_what, licence, files, problem) => {
  pkg('odd', { name: 'odd', version: '1.0.0', ...licence }, files);
  const packages = shippedPackages([...sources, '/node_modules/odd/lib/index.js'], root);
  // The three good packages are in the list as well, so this also shows that they add no problem
  // of their own.
  expect(licenceProblems(packages)).toEqual([problem]);
});

describe('a web export', () => {
  // Functions, because root has no value yet while the describe block is being set up.
  const folder = () => join(root, 'dist', '_expo', 'static', 'js', 'web');
  const bundle = () => join(folder(), 'index-0123.js');
  beforeEach(() => {
    mkdirSync(folder(), { recursive: true });
    writeFileSync(
      bundle(),
      'code();\n//# sourceMappingURL=/_expo/static/js/web/index-0123.js.map\n//# debugId=1',
    );
    writeFileSync(`${bundle()}.map`, JSON.stringify({ sources }));
  });

  test('gets its notices beside index.html, and loses its source maps', () => {
    writeWebNotices(join(root, 'dist'), root);
    expect(readFileSync(join(root, 'dist', noticesFile), 'utf8')).toContain('plain 1.0.0');
    expect(existsSync(`${bundle()}.map`)).toBe(false);
    expect(readFileSync(bundle(), 'utf8')).toBe('code();\n//# debugId=1');
  });

  test('is refused when a shipped package has no known licence', () => {
    pkg('odd', { name: 'odd', version: '1.0.0' }, { LICENSE: 'x' });
    // Replaces the map written in beforeEach, so the bundle now holds nothing but the package
    // without a licence.
    writeFileSync(
      `${bundle()}.map`,
      JSON.stringify({ sources: ['/node_modules/odd/lib/index.js'] }),
    );
    expect(() => writeWebNotices(join(root, 'dist'), root)).toThrow(
      'odd@1.0.0 declares no licence',
    );
    // The licences are judged before anything is written, so a refused export has no notices file
    // that could look complete.
    expect(existsSync(join(root, 'dist', noticesFile))).toBe(false);
  });
});
