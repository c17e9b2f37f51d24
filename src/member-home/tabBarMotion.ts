import type { ComponentProps } from 'react';
import type { BottomNavigation } from 'react-native-paper';

type BarTheme = ComponentProps<typeof BottomNavigation.Bar>['theme'];

/** Theme changes for the navigation bar; on a device its motion runs on the native driver. */
export const tabBarTheme: BarTheme = undefined;
