/*
 * Turns one history entry into a row with its text as title and its formatted creation time as
 * description.
 */
import { displayTime } from '../lib/displayTime';
import type { BioHistoryEntry } from '../member-api';
import { CardRow } from '../ui/CardRow';

/** One entry of a topic's history. */
export function HistoryCard({ entry }: { entry: BioHistoryEntry }) {
  return <CardRow title={entry.text} description={displayTime(entry.createdAt)} />;
}
