const fourWeeksMs = 2_419_200_000;

/**
 * The planned check-in, 28 days of 24 hours after `now`, as UTC ISO 8601 text with milliseconds
 * ("2025-03-03T09:30:00.000Z"). The device clock has no microseconds, so none are ever written.
 */
export function checkInAhead(now: Date): string {
  return new Date(now.getTime() + fourWeeksMs).toISOString();
}
