/*
 * Tests the step that builds a web export only when needed and records what it was built from. A
 * stamp computed from the sources and the origin is kept in the output folder; if it still fits,
 * the export is reused, otherwise Expo is run and the origin found in the resulting script is
 * compared with the one asked for. Here spawn is replaced by a fake that records its call, writes
 * a tiny export and reports success. The tests steer it through two shared variables, one
 * recording the runs and one choosing the inlined origin, and both are reset after each test.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ensureWebExport, inlinedOrigins, runExpoExport, sourceStamp } from '../webExport';

/** What the faked `expo export` was started with, and the origin its bundle inlines. */
const mockExports: { args: string[]; env: NodeJS.ProcessEnv }[] = [];
/**
 * By default the fake inlines the origin it was asked for. A test assigns another function to
 * imitate a stale or empty value. Jest lifts the mock factory above the imports and lets it refer
 * to outer variables only if their names begin with mock, so the prefix has to stay.
 */
let mockInlined: (asked: string | undefined) => string = (asked) => asked ?? '';

// `expo export` is faked: it writes a page and a script that inlines the config as Expo's does.
jest.mock('node:child_process', () => {
  // The factory cannot use the imports at the top of the file, so it loads the real modules
  // itself.
  const { EventEmitter: Emitter } = jest.requireActual<typeof import('node:events')>('node:events');
  const fs = jest.requireActual<typeof import('node:fs')>('node:fs');
  const path = jest.requireActual<typeof import('node:path')>('node:path');
  return {
    spawn: (_command: string, args: string[], options: { env: NodeJS.ProcessEnv }) => {
      mockExports.push({ args, env: options.env });
      const child = Object.assign(new Emitter(), {
        stdout: new Emitter(),
        stderr: new Emitter(),
      });
      const outDir = args[args.indexOf('--output-dir') + 1];
      // The config is stringified here and once more when the script is written. The bundle
      // therefore holds \"memberOrigin\":\"...\" with escaped quotes inside a string literal, and
      // the search for origins has to cope with that.
      const manifest = JSON.stringify({
        extra: { memberOrigin: mockInlined(options.env.EXPO_PUBLIC_MEMBER_ORIGIN) },
      });
      // The files and the exit event come after spawn has returned. Emitted at once, the event
      // would fire before the caller could attach a listener, and the build would never finish.
      setImmediate(() => {
        const scripts = path.join(outDir, '_expo', 'static', 'js', 'web');
        fs.mkdirSync(scripts, { recursive: true });
        fs.writeFileSync(path.join(outDir, 'index.html'), '<!doctype html>');
        fs.writeFileSync(
          path.join(scripts, 'index-1.js'),
          `var manifest = ${JSON.stringify(manifest)}; var origin = config.extra.memberOrigin;`,
        );
        child.emit('exit', 0);
      });
      return child;
    },
  };
});

// The page's start step needs a real export; its own tests are in webStart.test.ts.
jest.mock('../webStart', () => ({ finishWebStart: async () => undefined }));

let root: string;

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'web-export-'));
  mkdirSync(join(root, 'src', '__tests__'), { recursive: true });
  writeFileSync(join(root, 'src', 'main.tsx'), 'export const a = 1;');
  writeFileSync(join(root, 'src', '__tests__', 'main.test.tsx'), 'test.todo("x");');
  writeFileSync(join(root, 'app.config.ts'), 'export default {};');
});
afterEach(() => {
  rmSync(root, { recursive: true, force: true });
  // Each run's temporary folder is known only from its recorded environment, so this has to happen
  // before the list is emptied.
  for (const run of mockExports) rmSync(run.env.TMPDIR!, { recursive: true, force: true });
  // Emptied in place, because the fake keeps pushing into this same array.
  mockExports.length = 0;
  mockInlined = (asked) => asked ?? '';
});

describe('the build stamp', () => {
  const origin = 'https://localhost:8443';

  // The second entry is run between the two stamps: it makes its change and returns the origin for
  // the second one. The first row touches no file and differs in the origin alone.
  test.each([
    ['another origin', () => 'https://localhost:8643'],
    [
      'a changed source',
      () => {
        writeFileSync(join(root, 'src', 'main.tsx'), 'export const a = 2;');
        return origin;
      },
    ],
    [
      'a new asset',
      () => {
        mkdirSync(join(root, 'assets'));
        writeFileSync(join(root, 'assets', 'mark.png'), 'png');
        return origin;
      },
    ],
  ])('changes with %s', (_, change) => {
    const before = sourceStamp(root, origin);
    expect(sourceStamp(root, change())).not.toBe(before);
  });

  test.each([
    ['a test beside the code', ['src', '__tests__', 'main.test.tsx']],
    ['a helper in the test folder', ['test', 'fakeService.ts']],
  ])('ignores %s', (_, path) => {
    mkdirSync(join(root, 'test'), { recursive: true });
    // The file exists with other text before the first stamp is taken, so what is tested is a
    // change of content and not the appearance of a file.
    writeFileSync(join(root, ...path), 'test.todo("x");');
    const before = sourceStamp(root, origin);
    writeFileSync(join(root, ...path), 'test.todo("y");');
    expect(sourceStamp(root, origin)).toBe(before);
  });

  test('an export with the current stamp is reused without a build', async () => {
    const outDir = join(root, 'dist');
    mkdirSync(outDir);
    writeFileSync(join(outDir, 'index.html'), '<!doctype html>');
    // The stamp is written by hand, as if a build had just finished. The result false means that
    // nothing was built, and the silent log confirms it.
    writeFileSync(join(outDir, '.member-build-stamp'), sourceStamp(root, origin));
    const log = jest.fn();
    expect(await ensureWebExport({ root, origin, outDir, log })).toBe(false);
    expect(log).not.toHaveBeenCalled();
  });
});

describe('exports that run at once', () => {
  const origin = 'https://localhost:8443';

  test('each output folder builds with a Metro cache of its own', async () => {
    const build = (outDir: string) =>
      runExpoExport({ cwd: root, platform: 'web', outDir, log: () => undefined });
    // Two builds overlap, and a third into folder a follows. The cache folder must depend on the
    // output folder: different for a and b, and the same again for a.
    await Promise.all([build(join(root, 'a')), build(join(root, 'b'))]);
    await build(join(root, 'a'));

    // Metro keeps its cache in the temporary folder of the process that builds.
    const [a, b, again] = mockExports.map((run) => run.env.TMPDIR);
    expect(a).not.toBe(b);
    expect(again).toBe(a);
    for (const folder of [a, b]) {
      expect(folder).not.toBe(tmpdir());
      expect(existsSync(folder!)).toBe(true);
    }
    expect(mockExports.every((run) => run.args.includes('--clear'))).toBe(true);
  });

  test('a bundle that inlined another origin fails the build and is not stamped', async () => {
    const outDir = join(root, 'dist');
    mockInlined = () => 'https://localhost:8643';

    // The fake exits with code 0, so the process alone looks successful. It is the origin read
    // back from the script that makes the build fail.
    await expect(ensureWebExport({ root, origin, outDir, log: () => undefined })).rejects.toThrow(
      `Der Web-Export in ${outDir} sollte ${origin} tragen, trägt aber "https://localhost:8643".`,
    );
    expect(existsSync(join(outDir, '.member-build-stamp'))).toBe(false);

    mockInlined = (asked) => asked ?? '';
    // With no stamp left behind, the same request builds again and returns true. The two recorded
    // runs below show that the right origin was asked for both times.
    expect(await ensureWebExport({ root, origin, outDir, log: () => undefined })).toBe(true);
    expect(mockExports.map((run) => run.env.EXPO_PUBLIC_MEMBER_ORIGIN)).toEqual([origin, origin]);
    expect(readFileSync(join(outDir, '.member-build-stamp'), 'utf8')).toBe(
      sourceStamp(root, origin),
    );
  });

  test('a failed build takes the stamp of the build before it away', async () => {
    const outDir = join(root, 'dist');
    // Leaves a finished export with a valid stamp for the first origin.
    await ensureWebExport({ root, origin, outDir, log: () => undefined });
    mockInlined = () => '';

    const other = 'https://localhost:8643';
    await expect(
      ensureWebExport({ root, origin: other, outDir, log: () => undefined }),
    ).rejects.toThrow('trägt aber "".');
    // The folder no longer holds the first build, so asking for it again builds it again.
    mockInlined = (asked) => asked ?? '';
    // If the old stamp had survived the failed build, this call would find it fitting and return
    // false, while the folder holds a script with an empty origin.
    expect(await ensureWebExport({ root, origin, outDir, log: () => undefined })).toBe(true);
  });

  // The same key is found with escaped and with plain quotes, with or without a space after the
  // colon. Code that merely reads config.extra.memberOrigin has no value behind the name and
  // yields nothing.
  test.each([
    [
      'inside a string literal',
      String.raw`x = "{\"memberOrigin\":\"https://a.example\"}"`,
      ['https://a.example'],
    ],
    [
      'as plain JSON',
      '{"memberOrigin": "https://a.example", "memberOrigin":"https://b.example"}',
      ['https://a.example', 'https://b.example'],
    ],
    ['only read, never inlined', 'const o = config.extra.memberOrigin;', []],
  ])('the origins of a script with the config %s', (_, script, origins) => {
    writeFileSync(join(root, 'bundle.js'), script);
    writeFileSync(join(root, 'notes.txt'), '"memberOrigin":"https://c.example"');
    expect(inlinedOrigins(root)).toEqual(origins);
  });
});
