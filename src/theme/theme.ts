import { hexFromArgb } from '@material/material-color-utilities';
import {
  DefaultTheme as NavigationDefaultTheme,
  type Theme as NavigationTheme,
} from '@react-navigation/native';
// Paper's default theme is its Material 3 light theme. Taken under this name because exported
// builds point each Paper import at its own module (babel.config.js), and Paper lists no module
// for `MD3LightTheme`: importing it would load Paper's index, and with it every component.
import { DefaultTheme as MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { screenBackgroundArgb } from './brandColours';
import { seedScheme as scheme } from './schemeColours';

/** Behind every screen; a touch cooler than the scheme's own background. */
export const screenBackground = hexFromArgb(screenBackgroundArgb);

function withAlpha(argb: number, alpha: number): string {
  const hex = hexFromArgb(argb).slice(1);
  const r = parseInt(hex.slice(0, 2), 16);
  const g = parseInt(hex.slice(2, 4), 16);
  const b = parseInt(hex.slice(4, 6), 16);
  return `rgba(${r}, ${g}, ${b}, ${alpha})`;
}

function mix(base: number, tint: number, share: number): string {
  const channel = (shift: number) =>
    Math.round(((base >> shift) & 0xff) * (1 - share) + ((tint >> shift) & 0xff) * share);
  const argb = (0xff << 24) | (channel(16) << 16) | (channel(8) << 8) | channel(0);
  return hexFromArgb(argb >>> 0);
}

/** The tints of something pressable: while it is pressed, and while a pointer is over it. */
export interface PressLayers {
  pressed: string;
  hovered: string;
}

function layersOf(argb: number): PressLayers {
  // Paper's ripple: the content's colour at 12 %, and half of that for a hover on the web.
  return { pressed: withAlpha(argb, 0.12), hovered: withAlpha(argb, 0.06) };
}

/** Over a pressed row, in the colour of its text. */
export const rowLayers = layersOf(scheme.onSurface);

/** Over a pressed text action, in the colour of its label. */
export const actionLayers = layersOf(scheme.primary);

// Material 3 lifts surfaces by tinting them with the primary colour, in these shares per level.
const elevationShares = [0, 0.05, 0.08, 0.11, 0.12, 0.14] as const;

const { fonts } = MD3LightTheme;

/**
 * Paper gives text without a variant neither a size nor a line height, so each browser fills in
 * its own "normal" line height, which differs by engine and fallback font (Firefox lays such text
 * out a few pixels taller than Chromium). That text is the body text: body medium's size and line
 * height, with the default's letter spacing.
 */
const bodyText = {
  ...fonts.default,
  fontSize: fonts.bodyMedium.fontSize,
  lineHeight: fonts.bodyMedium.lineHeight,
};

/** Paper's Material 3 light theme with the colours generated from the seed. */
export const memberTheme: MD3Theme = {
  ...MD3LightTheme,
  fonts: { ...fonts, default: bodyText },
  colors: {
    ...MD3LightTheme.colors,
    primary: hexFromArgb(scheme.primary),
    onPrimary: hexFromArgb(scheme.onPrimary),
    primaryContainer: hexFromArgb(scheme.primaryContainer),
    onPrimaryContainer: hexFromArgb(scheme.onPrimaryContainer),
    secondary: hexFromArgb(scheme.secondary),
    onSecondary: hexFromArgb(scheme.onSecondary),
    secondaryContainer: hexFromArgb(scheme.secondaryContainer),
    onSecondaryContainer: hexFromArgb(scheme.onSecondaryContainer),
    tertiary: hexFromArgb(scheme.tertiary),
    onTertiary: hexFromArgb(scheme.onTertiary),
    tertiaryContainer: hexFromArgb(scheme.tertiaryContainer),
    onTertiaryContainer: hexFromArgb(scheme.onTertiaryContainer),
    error: hexFromArgb(scheme.error),
    onError: hexFromArgb(scheme.onError),
    errorContainer: hexFromArgb(scheme.errorContainer),
    onErrorContainer: hexFromArgb(scheme.onErrorContainer),
    background: screenBackground,
    onBackground: hexFromArgb(scheme.onBackground),
    surface: hexFromArgb(scheme.surface),
    onSurface: hexFromArgb(scheme.onSurface),
    surfaceVariant: hexFromArgb(scheme.surfaceVariant),
    onSurfaceVariant: hexFromArgb(scheme.onSurfaceVariant),
    outline: hexFromArgb(scheme.outline),
    outlineVariant: hexFromArgb(scheme.outlineVariant),
    shadow: hexFromArgb(scheme.shadow),
    scrim: hexFromArgb(scheme.scrim),
    inverseSurface: hexFromArgb(scheme.inverseSurface),
    inverseOnSurface: hexFromArgb(scheme.inverseOnSurface),
    inversePrimary: hexFromArgb(scheme.inversePrimary),
    surfaceDisabled: withAlpha(scheme.onSurface, 0.12),
    onSurfaceDisabled: withAlpha(scheme.onSurface, 0.38),
    backdrop: withAlpha(scheme.scrim, 0.4),
    elevation: {
      level0: 'transparent',
      level1: mix(scheme.surface, scheme.primary, elevationShares[1]),
      level2: mix(scheme.surface, scheme.primary, elevationShares[2]),
      level3: mix(scheme.surface, scheme.primary, elevationShares[3]),
      level4: mix(scheme.surface, scheme.primary, elevationShares[4]),
      level5: mix(scheme.surface, scheme.primary, elevationShares[5]),
    },
  },
};

/** React Navigation's colours taken from the same scheme, so headers and screens match. */
export const navigationTheme: NavigationTheme = {
  ...NavigationDefaultTheme,
  colors: {
    ...NavigationDefaultTheme.colors,
    primary: memberTheme.colors.primary,
    background: screenBackground,
    card: memberTheme.colors.surface,
    text: memberTheme.colors.onSurface,
    border: memberTheme.colors.outlineVariant,
    notification: memberTheme.colors.error,
  },
};
