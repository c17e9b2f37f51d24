import { StyleSheet, View } from 'react-native';
import { HelperText } from 'react-native-paper';

import { Field } from '../shell/Field';

const lineHeight = 24;
const framePadding = 32;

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
        style={{
          minHeight: lines * lineHeight + framePadding,
          maxHeight: (lines + 1) * lineHeight + framePadding,
        }}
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
