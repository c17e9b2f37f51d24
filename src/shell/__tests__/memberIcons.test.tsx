/*
 * Compares the app's glyph subset with the full Material Community map, then renders Paper's Icon
 * with a name outside the subset and expects an error.
 */
import { render } from '@testing-library/react-native';
import { Icon, PaperProvider } from 'react-native-paper';

import { memberGlyphs } from '../memberIcons';

const fullGlyphs: Record<
  string,
  number
> = require('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json');

describe('memberIcons', () => {
  it('draws each glyph from the code point the full set gives it', () => {
    for (const [name, code] of Object.entries(memberGlyphs)) {
      // Comparing pairs puts the glyph's name in the failure message; a name unknown to the full
      // map gives undefined and fails too.
      expect([name, code]).toEqual([name, fullGlyphs[name]]);
    }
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
