import { StyleSheet, View } from 'react-native';
import { HelperText } from 'react-native-paper';

import { Field } from '../ui/Field';

/**
 * A multi-line field of the editor: floating label, a counter of typed and allowed characters,
 * growing from `lines` to one line more before it scrolls.
 */
export function BioTextField({
  label,
  value,
  onChange,
  disabled,
  maxLength = 1000,
  lines = 2,
}: {
  label: string;
  value: string;
  onChange: (text: string) => void;
  disabled: boolean;
  maxLength?: number;
  lines?: number;
}) {
  return (
    <View>
      <Field
        label={label}
        value={value}
        onChangeText={onChange}
        disabled={disabled}
        multiline
        maxLength={maxLength}
        numberOfLines={lines}
        maxLines={lines + 1}
      />
      <HelperText type="info" style={styles.counter}>
        {`${value.length}/${maxLength}`}
      </HelperText>
    </View>
  );
}

const styles = StyleSheet.create({
  counter: { textAlign: 'right' },
});
