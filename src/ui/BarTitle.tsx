import { useEffect, useRef } from 'react';
import { StyleSheet, Text } from 'react-native';
import { useTheme } from 'react-native-paper';

import { focusTarget } from './focusTarget';
import { moveFocus } from './moveFocus';

/**
 * The title of a title bar: the screen's one level-1 heading, drawn as Paper's bar title but
 * wrapping instead of ending in an ellipsis. It takes the focus when the screen appears, so a
 * screen reader starts reading at the new screen's name.
 */
export function BarTitle({ text }: { text: string }) {
  const { colors, fonts } = useTheme();
  const heading = useRef<Text>(null);
  useEffect(() => moveFocus(heading.current), []);
  return (
    <Text
      ref={heading}
      role="heading"
      aria-level={1}
      accessibilityRole="header"
      style={[fonts.titleLarge, styles.title, { color: colors.onSurface }]}
      {...focusTarget}
    >
      {text}
    </Text>
  );
}

/** The bar's style: as high as Paper's bar, and higher when the title takes two lines. */
export const growingBar = { height: 'auto', minHeight: 64 } as unknown as { height: number };

const styles = StyleSheet.create({
  title: { paddingVertical: 8 },
});
