import type { ComponentProps } from 'react';
import type { BottomNavigation } from 'react-native-paper';

type BarTheme = ComponentProps<typeof BottomNavigation.Bar>['theme'];

/**
 * In the browser the bar's shifting ripple (400 ms) is driven by script frame by frame, exactly
 * while the newly opened tab loads and draws its list; the switch is shown at once instead.
 */
export const tabBarTheme: BarTheme = { animation: { scale: 0 } };
