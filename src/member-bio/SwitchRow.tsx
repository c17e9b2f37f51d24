import { Platform, StyleSheet, Switch, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

/**
 * A labelled switch with an optional second line; the label also names the switch for screen
 * readers. The row itself is no touchable: a touchable without an action counts as disabled,
 * and on the web that would mark the switch inside it as disabled too.
 */
export function SwitchRow({
  label,
  detail,
  value,
  disabled,
  onChange,
}: {
  label: string;
  detail?: string;
  value: boolean;
  disabled: boolean;
  onChange: (value: boolean) => void;
}) {
  const theme = useTheme();
  const { colors } = theme;
  // Every part that shows the state stands out at 3:1 or more from the page: the track, and the
  // thumb, which reaches beyond the track. Paper's switch draws the thumb off in white on the
  // white page and the track on at half strength.
  const thumb = value ? colors.onPrimaryContainer : colors.onSurfaceVariant;
  return (
    <View style={styles.row}>
      <View style={styles.texts}>
        <Text variant="bodyLarge">{label}</Text>
        {detail === undefined ? null : (
          <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }}>
            {detail}
          </Text>
        )}
      </View>
      <Switch
        // Android's switch is a native control that TalkBack reaches and reads by itself; saying
        // so here, with its state, makes it one element for every tool, not only for those that
        // know iOS's switch.
        accessible
        accessibilityLabel={label}
        accessibilityState={{ disabled, checked: value }}
        value={value}
        disabled={disabled}
        onValueChange={onChange}
        trackColor={{ false: colors.outline, true: colors.primary }}
        thumbColor={thumb}
        ios_backgroundColor={colors.outline}
        // react-native-web takes the thumb's colour when on from a prop of its own.
        {...(Platform.OS === 'web' ? { activeThumbColor: thumb } : undefined)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 8,
    paddingLeft: 16,
    paddingRight: 24,
    gap: 16,
  },
  texts: { flex: 1 },
});
