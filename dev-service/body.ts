import { invalid, Refusal } from './refusal';

export type JsonBody = Record<string, unknown>;

/** The request body as a JSON object; anything else is refused as a bad body. */
export function objectBody(body: unknown): JsonBody {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new Refusal(400, 'bad_body', 'Der Inhalt muss ein JSON-Objekt sein.');
  }
  return body as JsonBody;
}

/** A string member, trimmed, of at most `max` characters; `min` 1 makes it required to be non-empty. */
export function text(body: JsonBody, name: string, max: number, min = 0): string {
  const value = body[name];
  if (typeof value !== 'string') throw invalid(`"${name}" muss ein Text sein.`);
  const trimmed = value.trim();
  if (trimmed.length < min || [...trimmed].length > max) {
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

const addressPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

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
