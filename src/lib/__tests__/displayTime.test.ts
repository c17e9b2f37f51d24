/*
 * Pins the exact text for chosen inputs, one table for readable times and one for the fallback.
 * The expected texts depend on the device zone, because times are shown in local time.
 */
import { displayTime } from '../displayTime';

describe('displayTime (device in Europe/Berlin)', () => {
  // The last two rows straddle the spring clock change: 00:30Z is 01:30 at +01:00, but 01:30Z is
  // 03:30 at +02:00, since 02:00 to 03:00 is skipped that night.
  test.each([
    ['2025-02-03T17:30:00Z', 'Mo., 03.02.2025 · 18:30 Uhr'],
    ['2025-07-01T08:05:00+02:00', 'Di., 01.07.2025 · 08:05 Uhr'],
    ['2025-07-01T06:05:00.123456Z', 'Di., 01.07.2025 · 08:05 Uhr'],
    ['2025-07-01T03:05-0300', 'Di., 01.07.2025 · 08:05 Uhr'],
    ['2025-07-01 08:05', 'Di., 01.07.2025 · 08:05 Uhr'],
    ['2025-12-31T23:59:59', 'Mi., 31.12.2025 · 23:59 Uhr'],
    ['2024-02-29', 'Do., 29.02.2024 · 00:00 Uhr'],
    ['2025-03-30T00:30:00Z', 'So., 30.03.2025 · 01:30 Uhr'],
    ['2025-03-30T01:30:00Z', 'So., 30.03.2025 · 03:30 Uhr'],
  ])('%s reads %s', (text, shown) => {
    expect(displayTime(text)).toBe(shown);
  });

  test.each([
    ['empty', ''],
    ['a word', 'morgen'],
    ['30 February', '2025-02-30T10:00:00Z'],
    ['29 February of a common year', '2025-02-29'],
    ['month 13', '2025-13-01'],
    ['day 32', '2025-01-32'],
    ['hour 25', '2025-01-01T25:00'],
    ['hour 24', '2025-01-01T24:00'],
    ['minute 60', '2025-01-01T10:60'],
    ['a zone without time', '2025-01-01Z'],
    ['an offset beyond 23 hours', '2025-01-01T10:00+24:00'],
    ['blanks around it', ' 2025-01-01T10:00Z '],
    ['a time alone', '10:00'],
  ])('%s reads "Zeit wird geprüft"', (_, text) => {
    expect(displayTime(text)).toBe('Zeit wird geprüft');
  });
});
