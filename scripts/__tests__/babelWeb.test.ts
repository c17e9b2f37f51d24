/*
 * Compiles small snippets through the project's Babel setup as if Metro had asked, and checks that
 * only the web build rewrites syntax too new for older browsers.
 */
import { join } from 'node:path';

import { transformSync } from '@babel/core';

const root = join(__dirname, '..', '..');

function transform(code: string, platform: string): string {
  // The caller carries the target platform, the only input that differs between the web and iOS
  // runs. `probe.ts` need not exist, since the code is passed in.
  return (
    transformSync(code, {
      root,
      cwd: root,
      filename: join(root, 'src', 'probe.ts'),
      caller: { name: 'metro', bundler: 'metro', platform } as never,
    })?.code ?? ''
  );
}

// A regular expression with set operations (the `v` flag) runs in Safari from 17 on only.
const beyondTheFloor = 'export const letters = /[\\p{L}--[a-z]]/v;';

describe('the web build', () => {
  test('lowers syntax the oldest browsers of the floor lack', () => {
    expect(transform(beyondTheFloor, 'web')).not.toMatch(/\/v;/);
  });

  test('leaves syntax every browser of the floor runs', () => {
    expect(transform('export const name = user?.name ?? "";', 'web')).toMatch(/user\?\.name\?\?/);
  });

  test('is the only build lowered for browsers', () => {
    expect(transform(beyondTheFloor, 'ios')).toMatch(/\/v/);
  });
});
