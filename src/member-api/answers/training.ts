import { field, jsonList, jsonObject, type JsonObject } from '../json';
import { readOnce } from './readOnce';

/** A notice about how complete or fresh the training data is, in the order they are shown. */
export type TrainingNotice = 'courseRecordsOnly' | 'stale' | 'unavailable';

/** A visit the studio has confirmed. */
export type TrainingVisit = {
  readonly id: string;
  readonly title: string;
  /** The moment as the service wrote it, for `displayTime`; empty when it names none. */
  readonly occurredAt: string;
  /** The visit's calendar day as "yyyy-mm-dd", only when that is a day of the calendar. */
  readonly localDate: string | null;
};

/** What the training tab shows of "/training". */
export type TrainingState = {
  readonly notices: readonly TrainingNotice[];
  /** When the shown state was last confirmed, as written; empty when the answer names none. */
  readonly confirmedAt: string;
  readonly plan: { readonly title: string; readonly details: string } | null;
  readonly visits: readonly TrainingVisit[];
};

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
 * The text if it names a day of the calendar, else `null`. Checked by arithmetic, never through
 * a `Date`: a device's zone may have skipped that very day, and the `Date` rules read some years
 * differently. A day that does not exist (2025-02-30) is refused rather than rolled over.
 */
function calendarDate(text: string): string | null {
  const match = calendarDay.exec(text);
  if (match === null) return null;
  const [year, month, day] = match.slice(1).map(Number);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  return text;
}

function notices(answer: JsonObject): TrainingNotice[] {
  const sourceStatus = field(answer, 'source_status');
  const shown: TrainingNotice[] = [];
  // Only course visits are included: that says more than a stale state, and takes its place.
  if (field(answer, 'coverage') === 'confirmed_course_records') shown.push('courseRecordsOnly');
  else if (sourceStatus === 'stale') shown.push('stale');
  if (sourceStatus === 'unavailable') shown.push('unavailable');
  return shown;
}

/**
 * Reads "/training": a problem of `unusableAnswerKind` unless "visits" is a list of objects and "plan" is an
 * object, null or missing.
 */
export const readTraining = readOnce((answer: JsonObject): TrainingState => {
  const plan = answer.plan === undefined || answer.plan === null ? null : jsonObject(answer.plan);
  return {
    notices: notices(answer),
    confirmedAt: field(answer, 'confirmed_at'),
    plan: plan === null ? null : { title: field(plan, 'title'), details: field(plan, 'details') },
    visits: jsonList(answer, 'visits').map((visit) => ({
      id: field(visit, 'id'),
      title: field(visit, 'title'),
      occurredAt: field(visit, 'occurred_at'),
      localDate: calendarDate(field(visit, 'local_date')),
    })),
  };
});
