import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import type { BioTopic } from '../member-api';
import { ContainedCard } from '../ui/ContainedCard';

/** The version of a topic that the service holds now, shown beside the member's own inputs. */
export function StoredTopicCard({ topic }: { topic: BioTopic }) {
  return (
    <ContainedCard style={styles.card}>
      <Text variant="titleSmall" style={styles.heading}>
        Aktuell gespeicherte Fassung
      </Text>
      {(['title', 'startingPoint', 'progress', 'support'] as const).map((key) => (
        <Text key={key} variant="bodyMedium">
          {topic[key]}
        </Text>
      ))}
    </ContainedCard>
  );
}

const styles = StyleSheet.create({
  card: { marginVertical: 8, padding: 16 },
  heading: { fontWeight: 'bold', marginBottom: 4 },
});
