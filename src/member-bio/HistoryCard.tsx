import { field, type JsonObject } from '../member-api';
import { CardRow } from '../ui/CardRow';
import { displayTime } from '../lib/displayTime';

/** One entry of a topic's history. */
export function HistoryCard({ entry }: { entry: JsonObject }) {
  return (
    <CardRow title={field(entry, 'text')} description={displayTime(field(entry, 'created_at'))} />
  );
}
