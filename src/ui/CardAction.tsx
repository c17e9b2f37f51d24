import { Platform, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';
import { useTheme } from 'react-native-paper';

import { PressArea } from './PressArea';
import { actionLayers } from '../theme/theme';
import { themeText } from '../theme/themeText';

export interface CardActionProps {
  label: string;
  /** Without it the action is shown disabled. */
  onPress?: () => void;
  style?: StyleProp<ViewStyle>;
  /**
   * What the action belongs to, for screen readers beside its name: the ids of the card's texts
   * in the browser, and the same texts on a device. The visible label stays the action's name.
   */
  context?: { ids: string; text: string };
}

/**
 * The text action of a card, drawn as Paper's Material 3 text button draws it (label, corners,
 * tints). Paper's button stacks a surface with an animated elevation, a ripple and a content view
 * and works out its colours on every render, which a list of cards pays for on every card.
 */
export function CardAction({ label, onPress, style, context }: CardActionProps) {
  const { colors, roundness } = useTheme();
  const disabled = onPress === undefined;
  return (
    <PressArea
      layers={actionLayers}
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      aria-describedby={Platform.OS === 'web' ? context?.ids : undefined}
      accessibilityHint={Platform.OS === 'web' ? undefined : context?.text}
      style={[styles.button, { borderRadius: 5 * roundness }, style]}
    >
      <Text
        selectable={false}
        numberOfLines={1}
        style={[
          themeText.labelLarge,
          styles.label,
          { color: disabled ? colors.onSurfaceDisabled : colors.primary },
        ]}
      >
        {label}
      </Text>
    </PressArea>
  );
}

// Paper's measures for its Material 3 text button.
const styles = StyleSheet.create({
  button: {
    minWidth: 64,
    overflow: 'hidden',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { textAlign: 'center', marginVertical: 9, marginHorizontal: 12 },
});
