import { displayTime } from '../lib/displayTime';
import type { BioTopic } from '../member-api';
import { bioStatusLabel } from './bioStatusLabels';
import { CardRow } from '../ui/CardRow';

/** The lines under a topic's title: its status, and its planned check-in when there is one. */
function topicSummary(topic: BioTopic): string {
  const lines = [topic.status === null ? 'Aktueller Stand' : bioStatusLabel(topic.status)];
  if (topic.checkInAt !== null) lines.push(`Check-in: ${displayTime(topic.checkInAt)}`);
  return lines.join('\n');
}

/** One topic of the bio as a row that opens the editor. */
export function BioTopicCard({
  topic,
  disabled,
  onOpen,
}: {
  topic: BioTopic;
  disabled: boolean;
  onOpen: () => void;
}) {
  return (
    <CardRow
      title={topic.title}
      description={topicSummary(topic)}
      rightIcon="chevron-right"
      disabled={disabled}
      onPress={onOpen}
    />
  );
}
