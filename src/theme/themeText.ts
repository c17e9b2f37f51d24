import { I18nManager, StyleSheet, type TextStyle } from 'react-native';

import { memberTheme } from './theme';

const { colors, fonts } = memberTheme;

const base: TextStyle = {
  textAlign: 'left',
  writingDirection: I18nManager.getConstants().isRTL ? 'rtl' : 'ltr',
  color: colors.onSurface,
};

/**
 * What Paper's `Text` applies, without a variant (`body`) and with one, as style sheets for
 * React Native's `Text`. Paper's text builds these styles afresh on every render and ties each
 * text to the theme through a hook and an imperative handle, which a long list pays for on every
 * text of every row; a list's rows take these instead.
 */
export const themeText = StyleSheet.create({
  body: { ...base, ...fonts.default },
  titleMedium: { ...base, ...fonts.titleMedium },
  labelLarge: { ...base, ...fonts.labelLarge },
});

/**
 * A list row's title and subtitle: body large and body medium, each with its line height, so
 * that no browser fills in a line height of its own.
 */
export const listRowText = StyleSheet.create({
  title: { fontSize: fonts.bodyLarge.fontSize, lineHeight: fonts.bodyLarge.lineHeight },
  description: { fontSize: fonts.bodyMedium.fontSize, lineHeight: fonts.bodyMedium.lineHeight },
});
