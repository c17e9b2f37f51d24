import { field, type JsonObject } from '../member-api';
import { displayTime } from '../lib/displayTime';

const calendarDay = /^(\d{4})-(\d{2})-(\d{2})$/;

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

/** Days of a month of the Gregorian calendar, carried back before its introduction. */
function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

/**
 * When a confirmed visit took place: its moment when the service names one, otherwise its
 * calendar day exactly as given, otherwise "Datum wird geprüft". The day is checked and written
 * by arithmetic, never through a `Date`: a device's zone may have skipped that very day, and
 * the `Date` rules read some years differently. A day that does not exist (2025-02-30) is
 * refused rather than rolled over.
 */
export function trainingVisitTime(visit: JsonObject): string {
  const occurredAt = field(visit, 'occurred_at');
  if (occurredAt !== '') return displayTime(occurredAt);
  const match = calendarDay.exec(field(visit, 'local_date'));
  if (match === null) return 'Datum wird geprüft';
  const [yearText, monthText, dayText] = match.slice(1);
  const [year, month, day] = [yearText, monthText, dayText].map(Number);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) {
    return 'Datum wird geprüft';
  }
  return `${dayText}.${monthText}.${yearText}`;
}
