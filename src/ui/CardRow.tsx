import { Platform, StyleSheet, Text, View } from 'react-native';
import { Icon, useTheme } from 'react-native-paper';

import { cardEdge, containedCardStyle } from './ContainedCard';
import { PressArea } from './PressArea';
import { rowLayers } from '../theme/theme';
import { listRowText, themeText } from '../theme/themeText';

export interface CardRowProps {
  title: string;
  description?: string;
  /** Lines of the description before it is cut off with an ellipsis. */
  descriptionLines?: number;
  leftIcon?: string;
  rightIcon?: string;
  /** Makes the right icon one element for screen readers, read out as this text. */
  rightIconLabel?: string;
  /** Makes the row a button; without it the row is not pressable. */
  onPress?: () => void;
  /** Ignores presses without changing the look, so the row does not flicker during a save. */
  disabled?: boolean;
  /** What screen readers read for the button instead of its texts. */
  accessibilityLabel?: string;
}

/**
 * A contained card holding one row laid out as Paper's list item: title, description, an icon
 * at either end. Card, press area and row are one element here, since long lists draw many rows.
 *
 * This and `ContainedCard` are the app's one row and one card, in every list and on every page:
 * Paper's `Card` and `List.Item` look the same but cost an animated surface, a ripple and a theme
 * merge per row, which the long lists of the home pay for on every row they draw.
 */
export function CardRow({
  title,
  description,
  descriptionLines,
  leftIcon,
  rightIcon,
  rightIconLabel,
  onPress,
  disabled,
  accessibilityLabel,
}: CardRowProps) {
  const theme = useTheme();
  const iconColour = theme.colors.onSurfaceVariant;
  // Paper's list item puts its icons at the top once the description takes several lines; the
  // descriptions that do here are the ones with a line break.
  const iconPlace = description?.includes('\n') ? styles.iconTop : styles.iconCentre;
  const icon = (source: string) => <Icon source={source} size={24} color={iconColour} />;
  const card = [containedCardStyle(theme), styles.row];
  const content = (
    <>
      {leftIcon !== undefined && <View style={[styles.icon, iconPlace]}>{icon(leftIcon)}</View>}
      <View style={styles.content}>
        <Text selectable={false} style={[themeText.body, listRowText.title]}>
          {/* The space, hanging out of sight at the line's end, keeps the title and the
              description two words when the browser joins the row's texts into its name. */}
          {Platform.OS === 'web' && description !== undefined ? `${title} ` : title}
        </Text>
        {description !== undefined && (
          <Text
            selectable={false}
            numberOfLines={descriptionLines}
            ellipsizeMode="tail"
            style={[themeText.body, listRowText.description, { color: iconColour }]}
          >
            {description}
          </Text>
        )}
      </View>
      {rightIcon !== undefined && (
        <View
          style={[styles.icon, iconPlace]}
          accessible={rightIconLabel !== undefined}
          accessibilityLabel={rightIconLabel}
          role={rightIconLabel === undefined ? undefined : 'img'}
        >
          {icon(rightIcon)}
        </View>
      )}
    </>
  );
  if (onPress === undefined) {
    return (
      <View style={card} {...cardEdge}>
        {content}
      </View>
    );
  }
  return (
    <PressArea
      style={card}
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      layers={rowLayers}
      {...cardEdge}
    >
      {content}
    </PressArea>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', paddingVertical: 14, paddingRight: 24 },
  content: { paddingLeft: 16, flexShrink: 1, flexGrow: 1, justifyContent: 'center' },
  icon: { marginLeft: 16, alignItems: 'center', justifyContent: 'center' },
  iconTop: { alignSelf: 'flex-start' },
  iconCentre: { alignSelf: 'center' },
});
