/*
 * Tests when a web export counts as current. Each test gets a small project in a temporary folder,
 * held in root and removed afterwards. The stamp must change with the origin, the sources and the
 * assets but not with test files, and a folder holding the current stamp must be reused.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ensureWebExport, sourceStamp } from '../webExport';

let root: string;

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'web-export-'));
  mkdirSync(join(root, 'src', '__tests__'), { recursive: true });
  writeFileSync(join(root, 'src', 'main.tsx'), 'export const a = 1;');
  writeFileSync(join(root, 'src', '__tests__', 'main.test.tsx'), 'test.todo("x");');
  writeFileSync(join(root, 'app.config.ts'), 'export default {};');
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

describe('the build stamp', () => {
  const origin = 'https://localhost:8443';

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
    // Taken before change() runs, because that callback edits the project first and then returns
    // the origin to stamp.
    const before = sourceStamp(root, origin);
    expect(sourceStamp(root, change())).not.toBe(before);
  });

  test.each([
    ['a test beside the code', ['src', '__tests__', 'main.test.tsx']],
    ['a helper in the test folder', ['test', 'fakeService.ts']],
  ])('ignores %s', (_, path) => {
    mkdirSync(join(root, 'test'), { recursive: true });
    // Written before the first stamp, so that the two stamps are compared across a change of
    // content, not across the file's appearance.
    writeFileSync(join(root, ...path), 'test.todo("x");');
    const before = sourceStamp(root, origin);
    writeFileSync(join(root, ...path), 'test.todo("y");');
    expect(sourceStamp(root, origin)).toBe(before);
  });

  test('an export with the current stamp is reused without a build', async () => {
    const outDir = join(root, 'dist');
    mkdirSync(outDir);
    writeFileSync(join(outDir, 'index.html'), '<!doctype html>');
    writeFileSync(join(outDir, '.member-build-stamp'), sourceStamp(root, origin));
    const log = jest.fn();
    // False means that nothing was built, and the silent log confirms that no build output was
    // passed on.
    expect(await ensureWebExport({ root, origin, outDir, log })).toBe(false);
    expect(log).not.toHaveBeenCalled();
  });
});
