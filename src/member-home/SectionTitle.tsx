import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

/** A section heading, announced as a heading by screen readers. */
export function SectionTitle({ text }: { text: string }) {
  return (
    <Text variant="titleLarge" role="heading" accessibilityRole="header" style={styles.title}>
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  title: { marginTop: 18, marginBottom: 9 },
});
