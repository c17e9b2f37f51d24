import { getDaysInMonth, lightFormat, type Day } from 'date-fns';
import { de } from 'date-fns/locale';

/** Shown in place of a point in time that cannot be read. */
export const unknownTimeText = 'Zeit wird geprüft';

// The extended ISO 8601 form: a date, optionally a time (T or a blank before it) with
// optional seconds and fraction, and after a time an optional zone (Z or ±HH:MM / ±HHMM).
const isoPattern =
  /^(\d{4})-(\d{2})-(\d{2})(?:[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?([Zz]|[+-]\d{2}:?\d{2})?)?$/;

function offsetMinutes(zone: string): number | null {
  const digits = zone.replace(':', '');
  const hours = Number(digits.slice(1, 3));
  const minutes = Number(digits.slice(3, 5));
  if (hours > 23 || minutes > 59) return null;
  return (zone.startsWith('-') ? -1 : 1) * (hours * 60 + minutes);
}

/**
 * Reads an ISO 8601 point in time strictly: a field out of range (month 13, 30 February,
 * 25:00) makes the whole text unreadable rather than rolling over into another day.
 */
export function parseMemberTime(text: string): Date | null {
  const match = isoPattern.exec(text);
  if (!match) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '0', zone] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  const millisecond = Number(fraction.padEnd(3, '0').slice(0, 3));
  // A leap second (23:59:60 in UTC) is a real instant; it shows as the minute it ends.
  const leap = second === 60;
  if (month < 1 || month > 12 || hour > 23 || minute > 59 || second > 60) return null;
  if (day < 1 || day > getDaysInMonth(new Date(year, month - 1, 1))) return null;
  if (zone === undefined) {
    if (leap) return null;
    const local = new Date(2000, 0, 1, hour, minute, second, millisecond);
    local.setFullYear(year, month - 1, day);
    return local;
  }
  const offset = zone.toUpperCase() === 'Z' ? 0 : offsetMinutes(zone);
  if (offset === null) return null;
  if (leap && (((hour * 60 + minute - offset) % 1440) + 1440) % 1440 !== 1439) return null;
  const utc = new Date(Date.UTC(2000, 0, 1, hour, minute, leap ? 59 : second, millisecond));
  utc.setUTCFullYear(year, month - 1, day);
  return new Date(utc.getTime() - offset * 60_000);
}

/** A point in time as the member reads it, e.g. "Mo., 03.02.2025 · 18:30 Uhr", in local time. */
export function displayTime(text: string): string {
  const instant = typeof text === 'string' ? parseMemberTime(text) : null;
  if (instant === null) return unknownTimeText;
  // Only the weekday ("EEE") is a word; taking it from the locale spares the list rows the
  // general formatter, with every pattern letter and its English default locale.
  const weekday = de.localize.day(instant.getDay() as Day, {
    width: 'abbreviated',
    context: 'formatting',
  });
  return `${weekday}, ${lightFormat(instant, 'dd.MM.yyyy · HH:mm')} Uhr`;
}
