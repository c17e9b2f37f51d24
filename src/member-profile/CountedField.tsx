import { StyleSheet, View } from 'react-native';
import { HelperText } from 'react-native-paper';

import { Field, type FieldProps } from '../ui/Field';

type Props = Omit<FieldProps, 'value' | 'onChangeText' | 'maxLength'> & {
  value: string;
  onChangeText: (text: string) => void;
  /** Longer input is refused; the counter shows how much is used. */
  maxLength: number;
};

/** The app's text field with a character counter below it. */
export function CountedField({ label, value, onChangeText, maxLength, ...rest }: Props) {
  return (
    <View style={styles.field}>
      <Field
        {...rest}
        label={label}
        value={value}
        onChangeText={onChangeText}
        maxLength={maxLength}
      />
      <HelperText
        type="info"
        style={styles.counter}
        accessibilityLabel={`${label}: ${value.length} von ${maxLength} Zeichen`}
      >
        {`${value.length}/${maxLength}`}
      </HelperText>
    </View>
  );
}

const styles = StyleSheet.create({
  field: { marginBottom: 4 },
  counter: { textAlign: 'right' },
});
