import { useEffect } from 'react';
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { announceOnIos } from './announce';

/** An inline message that screen readers read out when it appears or changes. */
export function Notice({ text }: { text: string }) {
  useEffect(() => announceOnIos(text), [text]);
  return (
    <Text style={styles.notice} accessibilityLiveRegion="polite" aria-live="polite">
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  notice: { marginVertical: 8 },
});
