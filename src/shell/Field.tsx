import type { ComponentProps } from 'react';
import { TextInput } from 'react-native-paper';

/**
 * The app's text field: Paper's outlined field, the only border style the app uses. Paper
 * draws the label beside the input; it is also given to the input itself, so screen readers
 * and browsers name the field by it.
 */
export function Field(props: Omit<ComponentProps<typeof TextInput>, 'mode'>) {
  const { label, accessibilityLabel } = props;
  return (
    <TextInput
      {...props}
      accessibilityLabel={accessibilityLabel ?? (typeof label === 'string' ? label : undefined)}
      mode="outlined"
    />
  );
}
