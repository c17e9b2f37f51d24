import { StyleSheet } from 'react-native';
import { Card, List } from 'react-native-paper';

import { field, type JsonObject } from '../member-api';
import { displayTime } from '../ui/displayTime';

/** One entry of a topic's history. */
export function HistoryCard({ entry }: { entry: JsonObject }) {
  return (
    <Card mode="outlined" style={styles.card}>
      <List.Item
        title={field(entry, 'text')}
        titleNumberOfLines={0}
        description={displayTime(field(entry, 'created_at'))}
      />
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { marginBottom: 8 },
});
