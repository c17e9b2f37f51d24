import { isValid, lightFormat } from 'date-fns';

import { field, type JsonObject } from '../member-api';
import { displayTime } from '../ui/displayTime';

const calendarDay = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * When a confirmed visit took place: its moment when the service names one, otherwise its
 * calendar day exactly as given (no time-zone shift), otherwise "Datum wird geprüft".
 * A day that does not exist (2025-02-30) is refused rather than rolled over.
 */
export function trainingVisitTime(visit: JsonObject): string {
  const occurredAt = field(visit, 'occurred_at');
  if (occurredAt !== '') return displayTime(occurredAt);
  const match = calendarDay.exec(field(visit, 'local_date'));
  if (match === null) return 'Datum wird geprüft';
  const [year, month, day] = match.slice(1).map(Number);
  // Set field by field: the Date constructor reads the years 0 to 99 as 1900 to 1999.
  const date = new Date(2000, 0, 1);
  date.setFullYear(year, month - 1, day);
  if (
    !isValid(date) ||
    date.getFullYear() !== year ||
    date.getMonth() !== month - 1 ||
    date.getDate() !== day
  ) {
    return 'Datum wird geprüft';
  }
  return lightFormat(date, 'dd.MM.yyyy');
}
