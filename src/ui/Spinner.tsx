import { ActivityIndicator } from 'react-native-paper';

export interface SpinnerProps {
  size?: 'small' | 'large';
  /** What is being waited for, as screen readers announce it. */
  accessibilityLabel: string;
}

/** The circular progress indicator of every waiting state; on a device Paper's own. */
export function Spinner({ size = 'small', accessibilityLabel }: SpinnerProps) {
  return <ActivityIndicator size={size} accessibilityLabel={accessibilityLabel} />;
}
