import { useEffect } from 'react';
import { AccessibilityInfo, Platform, StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

/** An inline message that screen readers read out when it appears or changes. */
export function Notice({ text }: { text: string }) {
  useEffect(() => {
    // iOS has no live regions; VoiceOver only hears what is announced.
    if (Platform.OS === 'ios') AccessibilityInfo.announceForAccessibility(text);
  }, [text]);
  return (
    <Text style={styles.notice} accessibilityLiveRegion="polite" aria-live="polite">
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  notice: { marginVertical: 8 },
});
