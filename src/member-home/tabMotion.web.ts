import { View } from 'react-native';

import type { TabMotion } from './tabMotion';

// In the browser the bar's motion would be driven by script frame by frame, exactly while the
// newly opened tab loads and draws its list; the switch is shown at once, with plain views.
const selected: TabMotion = { lift: 0, pillWidth: 1, labelOpacity: 1 };
const lowered: TabMotion = { lift: 7, pillWidth: 0.5, labelOpacity: 0 };

/** The view that carries a tab's pieces. */
export const MotionView = View;

/** A tab's pieces where they stand when it is selected or not. */
export function useTabMotion(focused: boolean): TabMotion {
  return focused ? selected : lowered;
}
