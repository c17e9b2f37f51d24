/*
 * Checks `displayTime` against published vectors and generated text. `strings` keeps the vectors
 * whose data is text, and those tables are built while the `describe` bodies run; values of other
 * types go in separately.
 */
import * as fc from 'fast-check';

import { rfc3339Cases, type FormatCase } from '../../../test/corpora';
import { propertyOf } from '../../../test/fuzz/fuzzCase';
import { displayShape, timeCases, unknownTime } from '../../../test/fuzz/pointInTime';
import { displayTime } from '../displayTime';

// RFC 3339 vectors of JSON-Schema-Test-Suite through the time display. A valid date-time is an
// instant the member should see; an invalid one must not pass for a time.

const strings = (cases: FormatCase[]) =>
  cases.filter((c): c is FormatCase & { data: string } => typeof c.data === 'string');

describe('RFC 3339 date-times', () => {
  const dateTimes = strings(rfc3339Cases('date-time'));
  const valid = dateTimes.filter((c) => c.valid);

  test('the corpus is there', () => {
    // Losing most of the vectors would leave the tables below short but still green; this bound
    // makes that fail.
    expect(dateTimes.length).toBeGreaterThan(25);
  });

  test.each(valid.map((c) => [c.description, c.data]))('valid: %s (%s) shows a time', (_, data) => {
    expect(displayTime(data)).toMatch(displayShape);
  });

  test.each(dateTimes.filter((c) => !c.valid).map((c) => [c.description, c.data]))(
    'invalid: %s (%j) shows no time',
    (_, data) => {
      expect(displayTime(data)).toBe(unknownTime);
    },
  );

  test('values that are no text at all show no time', () => {
    const others = rfc3339Cases('date-time').filter((c) => typeof c.data !== 'string');
    // The cast only satisfies the compiler: `displayTime` checks `typeof` before parsing, so a
    // number or null gets the fallback text.
    expect(others.map((c) => displayTime(c.data as string))).toEqual(others.map(() => unknownTime));
  });
});

describe('RFC 3339 dates and times of day', () => {
  test('a valid date shows its midnight', () => {
    const dates = strings(rfc3339Cases('date')).filter((c) => c.valid);
    expect(dates.length).toBeGreaterThan(10);
    // A date has no zone and is built from local fields; read as UTC, it would show 01:00 or 02:00
    // in Berlin.
    for (const c of dates) expect(displayTime(c.data)).toMatch(/ · 00:00 Uhr$/);
  });

  test('no vector of either file throws, and a time of day alone shows no time', () => {
    const all = [...rfc3339Cases('date'), ...rfc3339Cases('time')];
    const shown = all.map((c) => displayTime(c.data as string));
    expect(shown.every((s) => s === unknownTime || displayShape.test(s))).toBe(true);
    // Vectors starting with a year and hyphen are left out, since they may hold a date and rightly
    // show a time.
    const timesOfDay = strings(rfc3339Cases('time')).filter((c) => !/^\d{4}-/.test(c.data));
    expect(timesOfDay.map((c) => displayTime(c.data))).toEqual(timesOfDay.map(() => unknownTime));
  });
});

describe('generated times', () => {
  test('a time written field by field shows exactly its instant, or no time when a field is out of range', () => {
    // 3000 runs instead of fast-check's default 100 give rare field combinations a better chance
    // to occur.
    fc.assert(propertyOf(timeCases.written), { numRuns: 3000 });
  });

  test('any text shows a time or "Zeit wird geprüft", and nothing throws', () => {
    fc.assert(propertyOf(timeCases.anyText), { numRuns: 3000 });
  });
});
