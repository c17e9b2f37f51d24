import { unusableAnswer } from './problems';

export type JsonValue = null | boolean | number | string | JsonValue[] | JsonObject;
export type JsonObject = { [key: string]: JsonValue };

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

function own(o: JsonObject, name: string): JsonValue | undefined {
  return Object.prototype.hasOwnProperty.call(o, name) ? o[name] : undefined;
}

/** The member's value if it is a string, otherwise the empty text. Never fails. */
export function field(o: JsonObject, name: string): string {
  const value = own(o, name);
  return typeof value === 'string' ? value : '';
}

/** The value if it is a JSON object; otherwise throws `unusableAnswer`. */
export function jsonObject(value: unknown): JsonObject {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw unusableAnswer;
  return value as JsonObject;
}

/** The member as a list of JSON objects; throws `unusableAnswer` when it is missing or any element is not an object. */
export function jsonList(o: JsonObject, name: string): JsonObject[] {
  const value = own(o, name);
  if (!Array.isArray(value)) throw unusableAnswer;
  return value.map(jsonObject);
}

/**
 * Decodes an answer body that must be a JSON object in strict UTF-8. A leading byte order mark is
 * tolerated (and dropped), as JSON parsers may; anything malformed, empty or not an object is
 * `unusableAnswer`.
 */
export function decodeJsonObject(bytes: Uint8Array): JsonObject {
  let value: unknown;
  try {
    value = JSON.parse(strictUtf8.decode(bytes));
  } catch {
    throw unusableAnswer;
  }
  return jsonObject(value);
}
