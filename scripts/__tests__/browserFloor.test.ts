/*
 * Tests how the file names of a web export are matched to a list of known bundles, and which
 * arguments es-check gets for one bundle. The sorting half works on plain names, so nothing is
 * read from disk. The argument half takes a real list entry by its name and pairs it with a short
 * source text, since both together decide whether features are ignored.
 */
import { type FloorBundle, floorBundles, floorCheckArgs, sortBundles } from '../browserFloor';

describe('the bundles of the floor check', () => {
  const exportFiles = [
    'index-0a1b.js',
    'index-0a1b.js.gz',
    'first-3e4f.js',
    'member-shell.js',
    'MemberHome-2c3d.js',
    'documentPages-4e5f.js',
    'pdf.worker-6a7b.js',
    'pdf.worker-6a7b.js.br',
  ];

  test('names every script of an export by what it is, and leaves the compressed copies', () => {
    const { found, missing, unlisted } = sortBundles(exportFiles);
    expect(found.map(({ bundle, file }) => [bundle.name, file])).toEqual([
      ['start bundle', 'index-0a1b.js'],
      ['first script', 'first-3e4f.js'],
      ['home chunk', 'MemberHome-2c3d.js'],
      ['pdf.js chunk', 'documentPages-4e5f.js'],
      ['pdf.js worker', 'pdf.worker-6a7b.js'],
      ['app shell worker', 'member-shell.js'],
    ]);
    expect(missing).toEqual([]);
    expect(unlisted).toEqual([]);
  });

  // Each row changes one thing in the complete export. Dropping the first name still leaves
  // index-0a1b.js.gz, so a compressed copy does not stand in for the start bundle. The __common
  // chunk is neither reported here nor missed in the rows without it.
  test.each([
    ['a script no entry names', [...exportFiles, 'Bio-8c9d.js'], [], ['Bio-8c9d.js']],
    ['a listed bundle the export lacks', exportFiles.slice(1), ['start bundle'], []],
    ['a chunk Metro splits off only sometimes', [...exportFiles, '__common-1f.js'], [], []],
  ])('tells %s', (_, files, missing, unlisted) => {
    const sorted = sortBundles(files);
    expect(sorted.missing).toEqual(missing);
    expect(sorted.unlisted).toEqual(unlisted);
  });
});

describe('what es-check is asked', () => {
  const pdf = floorBundles.find((bundle) => bundle.name === 'pdf.js chunk') as FloorBundle;
  const start = floorBundles.find((bundle) => bundle.name === 'start bundle') as FloorBundle;
  const withCoreJs = 'var s=globalThis["__core-js_shared__"];';

  test('a bundle that carries core-js may use what it polyfills', () => {
    const ignore = floorCheckArgs(pdf, withCoreJs).find((arg) => arg.startsWith('--ignore='));
    expect(ignore?.split('=')[1].split(',')).toEqual(
      expect.arrayContaining(['MapGetOrInsertComputed', 'Uint8ArrayToHex']),
    );
  });

  // Ignoring a feature takes both conditions: an entry that claims polyfills and a source that
  // contains core-js. Each row meets just one of them, so no --ignore argument may appear.
  test.each([
    ['pdf.js without its polyfills (the modern build)', pdf, 'map.getOrInsertComputed(k, f)'],
    ['a bundle that claims no polyfills, even with core-js in it', start, withCoreJs],
  ])('%s is checked for every feature', (_, bundle, source) => {
    expect(floorCheckArgs(bundle, source)).toEqual(['--checkFeatures', '--noColor']);
  });
});
