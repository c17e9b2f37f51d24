import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

/**
 * A section heading, announced as a heading by screen readers; in the browser one level below
 * the title bar's, so that the page's outline has the sections under the title.
 */
export function SectionTitle({ text }: { text: string }) {
  return (
    <Text
      variant="titleLarge"
      role="heading"
      aria-level={2}
      accessibilityRole="header"
      style={styles.title}
    >
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  title: { marginTop: 18, marginBottom: 9 },
});
