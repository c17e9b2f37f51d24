import { useEffect, useState } from 'react';
import { Animated } from 'react-native';

/** How long the navigation bar takes to move its pill and label to the chosen tab. */
const tabMotionMs = 150;

/** Where a tab's pieces stand: the icon's lift, the pill's width share, the label's opacity. */
export interface TabMotion {
  lift: Animated.AnimatedInterpolation<number> | number;
  pillWidth: Animated.AnimatedInterpolation<number> | number;
  labelOpacity: Animated.Value | number;
}

/** The view that carries a tab's moving pieces. */
export const MotionView = Animated.View;

/** Moves a tab's pieces between lowered (0) and selected (1) when `focused` changes. */
export function useTabMotion(focused: boolean): TabMotion {
  const [motion] = useState(() => new Animated.Value(focused ? 1 : 0));
  useEffect(() => {
    Animated.timing(motion, {
      toValue: focused ? 1 : 0,
      duration: tabMotionMs,
      useNativeDriver: true,
    }).start();
  }, [motion, focused]);
  return {
    lift: motion.interpolate({ inputRange: [0, 1], outputRange: [7, 0] }),
    pillWidth: motion.interpolate({ inputRange: [0, 1], outputRange: [0.5, 1] }),
    labelOpacity: motion,
  };
}
