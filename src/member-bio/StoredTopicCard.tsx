import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { field, type JsonObject } from '../member-api';
import { ContainedCard } from '../ui/ContainedCard';

/** The version of a topic that the service holds now, shown beside the member's own inputs. */
export function StoredTopicCard({ topic }: { topic: JsonObject }) {
  return (
    <ContainedCard style={styles.card}>
      <Text variant="titleSmall" style={styles.heading}>
        Aktuell gespeicherte Fassung
      </Text>
      {(['title', 'starting_point', 'progress', 'support'] as const).map((key) => (
        <Text key={key} variant="bodyMedium">
          {field(topic, key)}
        </Text>
      ))}
    </ContainedCard>
  );
}

const styles = StyleSheet.create({
  card: { marginVertical: 8, padding: 16 },
  heading: { fontWeight: 'bold', marginBottom: 4 },
});
