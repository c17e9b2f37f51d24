import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

/** What a screen shows instead of its content when that failed: the text and "Erneut laden". */
export function PaneFailure({ text, onRetry }: { text: string; onRetry: () => void }) {
  return (
    <View style={styles.failure}>
      <Text style={styles.text}>{text}</Text>
      <Button mode="outlined" onPress={onRetry} style={styles.retry}>
        Erneut laden
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  failure: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  text: { textAlign: 'center' },
  retry: { marginTop: 12 },
});
