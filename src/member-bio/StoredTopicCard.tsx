import { StyleSheet } from 'react-native';
import { Card, Text } from 'react-native-paper';

import { field, type JsonObject } from '../member-api';

/** The version of a topic that the service holds now, shown beside the member's own inputs. */
export function StoredTopicCard({ topic }: { topic: JsonObject }) {
  return (
    <Card mode="outlined" style={styles.card}>
      <Card.Content>
        <Text variant="titleSmall" style={styles.heading}>
          Aktuell gespeicherte Fassung
        </Text>
        {(['title', 'starting_point', 'progress', 'support'] as const).map((key) => (
          <Text key={key} variant="bodyMedium">
            {field(topic, key)}
          </Text>
        ))}
      </Card.Content>
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { marginVertical: 8 },
  heading: { fontWeight: 'bold', marginBottom: 4 },
});
