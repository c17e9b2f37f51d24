import { StyleSheet } from 'react-native';
import { Card, List } from 'react-native-paper';

import { field, type JsonObject } from '../member-api';
import { displayTime } from '../ui/displayTime';
import { bioStatus, bioStatusLabel } from './bioStatusLabels';

/** The lines under a topic's title: its status, and its planned check-in when there is one. */
function topicSummary(topic: JsonObject): string {
  const status = bioStatus(topic['status']);
  const lines = [status === null ? 'Aktueller Stand' : bioStatusLabel(status)];
  const checkIn = field(topic, 'check_in_at');
  if (checkIn !== '') lines.push(`Check-in: ${displayTime(checkIn)}`);
  return lines.join('\n');
}

/** One topic of the bio as a card that opens the editor. */
export function BioTopicCard({
  topic,
  disabled,
  onOpen,
}: {
  topic: JsonObject;
  disabled: boolean;
  onOpen: () => void;
}) {
  return (
    <Card mode="outlined" style={styles.card}>
      <List.Item
        title={field(topic, 'title')}
        description={topicSummary(topic)}
        accessibilityRole="button"
        disabled={disabled}
        onPress={onOpen}
        right={(props) => <List.Icon {...props} icon="chevron-right" />}
      />
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { marginBottom: 8 },
});
