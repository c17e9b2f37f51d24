import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { basename, dirname, extname, join, relative } from 'node:path';

// The seam convention of docs/architecture.md, held for every platform file of the app.
const src = join(__dirname, '..', 'src');

function appFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    if (entry.name === '__tests__') return [];
    const path = join(dir, entry.name);
    return entry.isDirectory() ? appFiles(path) : [path];
  });
}

/** The modules a file takes types from, as written: `import type … from './x'` or `{ type X }`. */
function typeSources(source: string): string[] {
  return [...source.matchAll(/import ([^;]+?) from '(\.[^']+)'/g)]
    .filter(([, names]) => /(^|[{,\s])type\s/.test(names))
    .map((match) => match[2]);
}

const platformFiles = appFiles(src).filter((path) => /\.(web|native)\.tsx?$/.test(path));
const pairs = platformFiles.flatMap((path) => {
  const stem = basename(path).replace(/\.(web|native)\.tsx?$/, '');
  const base = ['.ts', '.tsx']
    .map((extension) => join(dirname(path), stem + extension))
    .find((candidate) => existsSync(candidate));
  return base === undefined ? [] : [{ name: relative(src, path), path, base, stem }];
});

describe('the platform files', () => {
  test('include the pairs of the app', () => {
    expect(pairs.map((pair) => pair.name)).toEqual(
      expect.arrayContaining(['ui/Spinner.web.tsx', 'member-api/randomBytes.native.ts']),
    );
  });

  test.each(pairs)('$name shares one type with its base file', ({ path, base, stem }) => {
    const own = typeSources(readFileSync(path, 'utf8'));
    const shared = [`./${stem}`, ...typeSources(readFileSync(base, 'utf8'))];
    // Either the base's own type, or the types module the base file implements as well.
    expect(own.some((source) => shared.includes(source))).toBe(true);
  });

  // The bundler tries each extension with and without the platform in turn: a `.ts` base is
  // found before a `.web.tsx` and the platform's form would never be used.
  test.each(pairs)('$name has the extension of its base file', ({ path, base }) => {
    expect(extname(path)).toBe(extname(base));
  });

  test.each(pairs)('the base file of $name holds a form of its own', ({ base }) => {
    expect(readFileSync(base, 'utf8')).not.toMatch(/from '\.\/[^']*\.(web|native)'/);
  });
});
