/*
 * Compares `displayTime` with a second calculation of what it should show. Times are generated as
 * fields, so the expected answer comes from the numbers and not from parsing the text: `timeText`
 * writes the fields as a string for `displayTime`, while `expectedDisplay` validates the same
 * fields and reads the resulting instant on the local clock. Arbitrary text has no such known
 * answer, so there only the shape of the output, or the unknown-time message, is checked.
 */
import * as fc from 'fast-check';

import { fuzzCase } from './fuzzCase';
import { displayTime } from '../../src/lib/displayTime';

// Points in time: written times, some fields out of range, as a member reads them.

export const unknownTime = 'Zeit wird geprüft';

/** How a member reads a point in time, e.g. "Mo., 03.02.2025 · 18:30 Uhr". */
export const displayShape = /^[A-Z][a-z]\., \d\d\.\d\d\.\d{4} · \d\d:\d\d Uhr$/;

/** The same, also for the year 10000 that a late offset can reach from 9999-12-31. */
const anyDisplayShape = /^[A-Z][a-z]\., \d\d\.\d\d\.\d{4,5} · \d\d:\d\d Uhr$/;

/** A point in time written field by field, some fields out of range. */
export interface TimeParts {
  year: number;
  month: number;
  day: number;
  /** null: a date without time. */
  time: {
    separator: 'T' | ' ';
    hour: number;
    minute: number;
    second: number | null;
    fraction: string | null;
    zone: null | 'Z' | { sign: '+' | '-'; hours: number; minutes: number; colon: boolean };
  } | null;
}

const two = (n: number) => String(n).padStart(2, '0');

export function timeText(p: TimeParts): string {
  const date = `${String(p.year).padStart(4, '0')}-${two(p.month)}-${two(p.day)}`;
  if (p.time === null) return date;
  const t = p.time;
  const seconds =
    t.second === null ? '' : `:${two(t.second)}${t.fraction === null ? '' : `.${t.fraction}`}`;
  const zone =
    t.zone === null || t.zone === 'Z'
      ? (t.zone ?? '')
      : `${t.zone.sign}${two(t.zone.hours)}${t.zone.colon ? ':' : ''}${two(t.zone.minutes)}`;
  return `${date}${t.separator}${two(t.hour)}:${two(t.minute)}${seconds}${zone}`;
}

/**
 * Ranges reach one step past the valid values, such as month 0 and 13, hour 24 and minute 60, so
 * refusals occur too. A fraction is dropped when there are no seconds to carry it.
 */
export const writtenTime: fc.Arbitrary<TimeParts> = fc.record({
  year: fc.integer({ min: 1900, max: 2100 }),
  month: fc.integer({ min: 0, max: 13 }),
  day: fc.integer({ min: 0, max: 32 }),
  time: fc.option(
    fc
      .record({
        separator: fc.constantFrom('T' as const, ' ' as const),
        hour: fc.integer({ min: 0, max: 24 }),
        minute: fc.integer({ min: 0, max: 60 }),
        second: fc.option(fc.integer({ min: 0, max: 59 })),
        fraction: fc.option(fc.stringMatching(/^\d{1,9}$/)),
        zone: fc.option(
          fc.oneof(
            fc.constant('Z' as const),
            fc.record({
              sign: fc.constantFrom('+' as const, '-' as const),
              hours: fc.integer({ min: 0, max: 24 }),
              minutes: fc.integer({ min: 0, max: 60 }),
              colon: fc.boolean(),
            }),
          ),
        ),
      })
      .map((t) => ({ ...t, fraction: t.second === null ? null : t.fraction })),
    { freq: 8 },
  ),
});

/**
 * Sunday comes first because `getDay` returns 0 for it.
 */
const weekdays = ['So.', 'Mo.', 'Di.', 'Mi.', 'Do.', 'Fr.', 'Sa.'];

/** The member's reading of an instant, built from the clock fields alone. */
function readAt(instant: Date): string {
  const date = `${two(instant.getDate())}.${two(instant.getMonth() + 1)}.${instant.getFullYear()}`;
  return `${weekdays[instant.getDay()]}, ${date} · ${two(instant.getHours())}:${two(instant.getMinutes())} Uhr`;
}

/** What `displayTime` must show for the written time. */
export function expectedDisplay(p: TimeParts): string {
  // The one-based month is the following month to `Date.UTC`, and day 0 steps back to the last day
  // before it: 2024 and 2 give 29. Months 0 and 13 roll over here and are refused below.
  const daysInMonth = new Date(Date.UTC(p.year, p.month, 0)).getUTCDate();
  if (p.month < 1 || p.month > 12 || p.day < 1 || p.day > daysInMonth) return unknownTime;
  const t = p.time ?? { hour: 0, minute: 0, second: 0, fraction: null, zone: null };
  if (t.hour > 23 || t.minute > 59) return unknownTime;
  const second = t.second ?? 0;
  // Digits past the third are cut, not rounded: `5` gives 500 and `1239` gives 123.
  const millisecond = Number((t.fraction ?? '0').padEnd(3, '0').slice(0, 3));
  // Without a zone the fields are local clock time, and a bare date means local midnight.
  if (t.zone === null) {
    return readAt(new Date(p.year, p.month - 1, p.day, t.hour, t.minute, second, millisecond));
  }
  let offset = 0;
  if (t.zone !== 'Z') {
    if (t.zone.hours > 23 || t.zone.minutes > 59) return unknownTime;
    offset = (t.zone.sign === '-' ? -1 : 1) * (t.zone.hours * 60 + t.zone.minutes);
  }
  // A positive offset is ahead of UTC, so it is subtracted: 18:30 at +02:00 has an offset of 120
  // minutes and gives 16:30 UTC, while 18:30 at -02:00 gives 20:30.
  const utc = Date.UTC(p.year, p.month - 1, p.day, t.hour, t.minute, second, millisecond);
  return readAt(new Date(utc - offset * 60_000));
}

export const timeCases = {
  written: fuzzCase(
    writtenTime,
    (parts) => displayTime(timeText(parts)) === expectedDisplay(parts),
  ),
  anyText: fuzzCase(
    fc.oneof(
      fc.string({ unit: fc.constantFrom(...'0123456789-:T Zz+.,tW'.split('')), maxLength: 32 }),
      fc.string({ unit: 'grapheme', maxLength: 32 }),
      fc.date({ noInvalidDate: true }).map((date) => date.toISOString()),
    ),
    (text) => {
      const shown = displayTime(text);
      return shown === unknownTime || anyDisplayShape.test(shown);
    },
  ),
};
