import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { useTheme, type MD3Theme } from 'react-native-paper';

/** The look of Paper's contained card: the surface variant colour, its corners, no shadow. */
/**
 * Marks a card's element so that its edge is drawn in the system's colours when the browser
 * forces its colours and the card's fill is gone.
 */
export const cardEdge = { dataSet: { edge: 'card' } } as object;

export function containedCardStyle(theme: MD3Theme): StyleProp<ViewStyle> {
  return [
    styles.card,
    { backgroundColor: theme.colors.surfaceVariant, borderRadius: 3 * theme.roundness },
  ];
}

/**
 * Paper's contained card as one plain view. Paper's card adds an animated surface and merges
 * the theme twice per card, which a list pays for on every row it draws.
 */
export function ContainedCard({
  children,
  style,
}: {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
}) {
  const theme = useTheme();
  return (
    <View style={[containedCardStyle(theme), style]} {...cardEdge}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { marginBottom: 8, overflow: 'hidden' },
});
