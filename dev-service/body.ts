import { invalid, Refusal } from './refusal';

export type JsonBody = Record<string, unknown>;

/** The request body as a JSON object; anything else is refused as a bad body. */
export function objectBody(body: unknown): JsonBody {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new Refusal(400, 'bad_body', 'Der Inhalt muss ein JSON-Objekt sein.');
  }
  return body as JsonBody;
}

/** Characters, as the contract counts them: Unicode code points, not UTF-16 units or bytes. */
export function characters(value: string): number {
  return Array.from(value).length;
}

/**
 * A string member of at most `max` characters as sent (the contract's maxLength), returned
 * trimmed; `min` counts the trimmed text, so `min` 1 refuses an empty or blank text.
 */
export function text(body: JsonBody, name: string, max: number, min = 0): string {
  const value = body[name];
  if (typeof value !== 'string') throw invalid(`"${name}" muss ein Text sein.`);
  const trimmed = value.trim();
  if (characters(trimmed) < min || characters(value) > max) {
    throw invalid(`"${name}" hat nicht die erlaubte Länge.`);
  }
  return trimmed;
}

export function flag(body: JsonBody, name: string): boolean {
  const value = body[name];
  if (typeof value !== 'boolean') throw invalid(`"${name}" muss true oder false sein.`);
  return value;
}

/** A revision the member's write is based on: an integer of 0 or more. */
export function revision(body: JsonBody): number {
  const value = body.revision;
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 0) {
    throw invalid('"revision" muss eine ganze Zahl ab 0 sein.');
  }
  return value;
}

// No white space, no second "@", and nothing a terminal or a mail program would act on instead
// of showing: control characters, format characters (the bidirectional overrides among them),
// line and paragraph separators. The contract states the same pattern.
const addressPattern =
  /^[^\s@\p{Cc}\p{Cf}\p{Zl}\p{Zp}\p{Cs}]+@[^\s@\p{Cc}\p{Cf}\p{Zl}\p{Zp}\p{Cs}]+\.[^\s@\p{Cc}\p{Cf}\p{Zl}\p{Zp}\p{Cs}]+$/u;

/** An e-mail address, trimmed and in lower case, so one mailbox has one spelling. */
export function emailAddress(body: JsonBody): string {
  const value = text(body, 'email', 254, 3).toLowerCase();
  if (!addressPattern.test(value)) throw invalid('"email" ist keine E-Mail-Adresse.');
  return value;
}

const codePattern = /^[A-Za-z0-9._~-]{6,512}$/;

/** A sign-in, invitation or confirmation code as sent by the app. */
export function code(body: JsonBody): string {
  const value = body.code;
  if (typeof value !== 'string' || !codePattern.test(value.trim())) {
    throw invalid('"code" hat nicht die erwartete Form.');
  }
  return value.trim();
}

// RFC 3339 date-time with a zone, upper-case "T" and "Z", at most nanoseconds.
const timePattern =
  /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(?:\.\d{1,9})?(?:Z|[+-](\d{2}):(\d{2}))$/;

/**
 * Whether a text is an RFC 3339 date-time with a zone that names a real day and time. A leap
 * second (":60") is refused: JavaScript time, and so every reader of the stored value, has none.
 */
export function isDateTime(value: string): boolean {
  const m = timePattern.exec(value);
  if (!m) return false;
  const [year, month, day, hour, minute, second] = m.slice(1, 7).map(Number);
  const leap = year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
  const days = month === 2 ? (leap ? 29 : 28) : [4, 6, 9, 11].includes(month) ? 30 : 31;
  const zoneOk = m[7] === undefined || (Number(m[7]) <= 23 && Number(m[8]) <= 59);
  return (
    month >= 1 &&
    month <= 12 &&
    day >= 1 &&
    day <= days &&
    hour <= 23 &&
    minute <= 59 &&
    second <= 59 &&
    zoneOk
  );
}

/** A JSON value whose every string, member names included, is well-formed Unicode. */
export function wellFormed(value: unknown): boolean {
  if (typeof value === 'string') return value.isWellFormed();
  if (Array.isArray(value)) return value.every(wellFormed);
  if (typeof value === 'object' && value !== null) {
    return Object.entries(value).every(
      ([name, member]) => name.isWellFormed() && wellFormed(member),
    );
  }
  return true;
}
