/*
 * Checks the line height at three levels: a text as Paper renders it under the app's theme, the
 * named styles that screens use, and each font variant in the theme. The first two pin exact
 * sizes, the last only that a number is there.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { PaperProvider, Text } from 'react-native-paper';

import { memberTheme } from '../theme';
import { listRowText, themeText } from '../themeText';

// Browsers fill in a line height of their own ("normal", by engine and font) wherever a text
// leaves it out; every text style of the app names one.
describe('line heights', () => {
  test('text without a variant is body text with its line height', () => {
    render(
      <PaperProvider theme={memberTheme}>
        <Text>Du hast gerade keinen gebuchten Termin.</Text>
      </PaperProvider>,
    );
    // The style prop may be a nested array; flattening merges it with later entries winning, which
    // gives the values that are drawn.
    const style = StyleSheet.flatten(screen.getByText(/keinen gebuchten/).props.style);
    expect(style).toMatchObject({ fontSize: 14, lineHeight: 20 });
  });

  test.each([
    ['the body text of rows', themeText.body, 14, 20],
    ['a card title', themeText.titleMedium, 16, 24],
    ['a text action', themeText.labelLarge, 14, 20],
    ['a list row title', listRowText.title, 16, 24],
    ['a list row subtitle', listRowText.description, 14, 20],
  ])('%s is %i on %i', (_, style, fontSize, lineHeight) => {
    expect(StyleSheet.flatten(style)).toMatchObject({ fontSize, lineHeight });
  });

  test('every variant of the theme names its line height', () => {
    // `default` is left out because Paper's entry of that name carries no size or line height.
    const variants = Object.entries(memberTheme.fonts).filter(([name]) => name !== 'default');
    for (const [name, font] of variants) {
      // The name is compared along with the type so that a failure tells which variant lacks its
      // number.
      expect([name, typeof (font as { lineHeight?: unknown }).lineHeight]).toEqual([
        name,
        'number',
      ]);
    }
  });
});
