/*
 * Checks the glyph subset from three sides: its code points against the full map, its presence in
 * the shipped font file, and the error for a name outside it. The font check reads the TrueType
 * binary directly, going from the table directory to the cmap table and its format-12 groups, and
 * collects the code points that lead to a real glyph.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { render } from '@testing-library/react-native';
import { Icon, PaperProvider } from 'react-native-paper';

import { memberGlyphs } from '../memberGlyphs';

const fullGlyphs: Record<
  string,
  number
> = require('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json');

/** The code points a TrueType font maps to a glyph, from its format-12 character maps. */
function mappedCodePoints(font: Buffer): Set<number> {
  const tables = font.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i += 1) {
    // The directory follows a 12-byte header in 16-byte records: the tag comes first, the table's
    // offset 8 bytes in.
    const record = 12 + i * 16;
    if (font.toString('latin1', record, record + 4) === 'cmap')
      cmap = font.readUInt32BE(record + 8);
  }
  const mapped = new Set<number>();
  for (let i = 0; i < font.readUInt16BE(cmap + 2); i += 1) {
    // Encoding records are 8 bytes each after a 4-byte header; the offset in their second half
    // counts from the start of cmap, not of the file.
    const subtable = cmap + font.readUInt32BE(cmap + 4 + i * 8 + 4);
    if (font.readUInt16BE(subtable) !== 12) continue;
    for (let g = 0; g < font.readUInt32BE(subtable + 12); g += 1) {
      const group = subtable + 16 + g * 12;
      const [first, last, glyph] = [0, 4, 8].map((at) => font.readUInt32BE(group + at));
      // A group maps consecutive codes to consecutive glyphs: with first 10, last 12 and glyph 5,
      // code 12 gets glyph 7. Glyph 0 means "missing", so a code landing on it is left out.
      for (let code = first; code <= last; code += 1)
        if (glyph + code - first > 0) mapped.add(code);
    }
  }
  return mapped;
}

describe('memberIcons', () => {
  it('draws each glyph from the code point the full set gives it', () => {
    for (const [name, code] of Object.entries(memberGlyphs)) {
      expect([name, code]).toEqual([name, fullGlyphs[name]]);
    }
  });

  it('has every glyph of the set in its font', () => {
    const mapped = mappedCodePoints(
      readFileSync(join(__dirname, '../../../assets/member-icons.ttf')),
    );
    // Keeps whole entries, so a failure lists each missing name with its code.
    const missing = Object.entries(memberGlyphs).filter(([, code]) => !mapped.has(code));
    expect(missing).toEqual([]);
  });

  // "camera" is in the full set: only the subset in use makes it fail.
  it('fails a screen test that draws a name outside the set', () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() =>
      render(
        <PaperProvider>
          <Icon source="camera" size={24} />
        </PaperProvider>,
      ),
    ).toThrow('"camera" is not a valid icon name');
  });
});
