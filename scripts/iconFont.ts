// Writes assets/member-icons.ttf: the Material Community icon font cut down to the glyphs of
// src/theme/memberGlyphs.ts (3 KB instead of 1.3 MB, which every device and browser would
// otherwise load for two dozen icons). Needs fontTools' pyftsubset (Debian: fonttools); run it
// after adding a glyph. A test fails while the font lacks a glyph of the set.
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

import { memberGlyphs } from '../src/theme/memberGlyphs';

const root = join(__dirname, '..');
const fullFont = join(
  root,
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf',
);
const codes = Object.values(memberGlyphs).map((code) => `U+${code.toString(16).toUpperCase()}`);

execFileSync('pyftsubset', [
  fullFont,
  `--unicodes=${codes.join(',')}`,
  '--layout-features=',
  '--no-hinting',
  '--name-IDs=*',
  `--output-file=${join(root, 'assets', 'member-icons.ttf')}`,
]);
