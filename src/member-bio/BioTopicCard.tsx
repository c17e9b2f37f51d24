import { field, type JsonObject } from '../member-api';
import { CardRow } from '../ui/CardRow';
import { displayTime } from '../lib/displayTime';
import { bioStatus, bioStatusLabel } from './bioStatusLabels';

/** The lines under a topic's title: its status, and its planned check-in when there is one. */
function topicSummary(topic: JsonObject): string {
  const status = bioStatus(topic['status']);
  const lines = [status === null ? 'Aktueller Stand' : bioStatusLabel(status)];
  const checkIn = field(topic, 'check_in_at');
  if (checkIn !== '') lines.push(`Check-in: ${displayTime(checkIn)}`);
  return lines.join('\n');
}

/** One topic of the bio as a row that opens the editor. */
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
    <CardRow
      title={field(topic, 'title')}
      description={topicSummary(topic)}
      rightIcon="chevron-right"
      disabled={disabled}
      onPress={onOpen}
    />
  );
}
