import { ActivityIndicator } from 'react-native';
import { useTheme } from 'react-native-paper';

import type { SpinnerProps } from './Spinner';

// Paper's sizes, so the indicator looks the same on every platform.
const sizes = { small: 24, large: 48 } as const;

/**
 * The circular progress indicator of every waiting state. In the browser it is the platform's
 * own, turned by a style sheet animation: Paper's is driven by script frame by frame, which
 * costs exactly while the screen it waits for loads and draws.
 */
export function Spinner({ size = 'small', accessibilityLabel }: SpinnerProps) {
  const { colors } = useTheme();
  return (
    <ActivityIndicator
      size={sizes[size]}
      color={colors.primary}
      accessibilityLabel={accessibilityLabel}
    />
  );
}
