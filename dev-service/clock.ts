/** ISO 8601 in UTC without milliseconds, the form every time in an answer takes. */
export function isoTime(ms: number): string {
  return new Date(ms).toISOString().replace(/\.\d{3}Z$/, 'Z');
}

const dayMs = 24 * 60 * 60 * 1000;

/** A point in time `days` days from `from`, at the given UTC hour and minute. */
export function dayAt(from: number, days: number, hour: number, minute = 0): number {
  const date = new Date(from + days * dayMs);
  date.setUTCHours(hour, minute, 0, 0);
  return date.getTime();
}

/** The calendar day (YYYY-MM-DD, UTC) of a point in time. */
export function localDate(ms: number): string {
  return new Date(ms).toISOString().slice(0, 10);
}
