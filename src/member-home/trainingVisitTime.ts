import { displayTime } from '../lib/displayTime';
import type { TrainingVisit } from '../member-api';

/**
 * When a confirmed visit took place: its moment when the service names one, otherwise its
 * calendar day exactly as given, otherwise "Datum wird geprüft".
 */
export function trainingVisitTime(visit: TrainingVisit): string {
  if (visit.occurredAt !== '') return displayTime(visit.occurredAt);
  if (visit.localDate === null) return 'Datum wird geprüft';
  const [year, month, day] = visit.localDate.split('-');
  return `${day}.${month}.${year}`;
}
