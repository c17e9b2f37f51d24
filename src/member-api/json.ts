import { unusableAnswerKind } from './problems';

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

/** The value if it is a JSON object; otherwise throws a problem of `unusableAnswerKind`. */
export function jsonObject(value: unknown): JsonObject {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw unusableAnswerKind.problem();
  }
  return value as JsonObject;
}

/** The member as a list of JSON objects; throws a problem of `unusableAnswerKind` when it is missing or any element is not an object. */
export function jsonList(o: JsonObject, name: string): JsonObject[] {
  const value = own(o, name);
  if (!Array.isArray(value)) throw unusableAnswerKind.problem();
  return value.map(jsonObject);
}

/**
 * The deepest nesting of lists and objects an answer may have; the answer itself is level 1.
 * The contract's answers stay within a few levels. A deeper one would break every step that
 * walks it recursively (encoding it again, for one) although the parser accepted it.
 */
export const maxJsonDepth = 64;

/** Whether `root` nests lists and objects deeper than `maxJsonDepth`; walked without recursion. */
function nestedTooDeep(root: unknown): boolean {
  const values: unknown[] = [root];
  const depths: number[] = [1];
  const visit = (child: unknown, depth: number): boolean => {
    if (typeof child !== 'object' || child === null) return false;
    if (depth > maxJsonDepth) return true;
    values.push(child);
    depths.push(depth);
    return false;
  };
  while (values.length > 0) {
    const value = values.pop();
    const depth = (depths.pop() as number) + 1;
    if (Array.isArray(value)) {
      for (const child of value) if (visit(child, depth)) return true;
    } else {
      // A parsed object has only its own members, so `for…in` reads them without a copy.
      const members = value as Record<string, unknown>;
      for (const name in members) if (visit(members[name], depth)) return true;
    }
  }
  return false;
}

/** An answer object together with the text it was decoded from. */
export interface SourcedJson {
  object: JsonObject;
  /** The answer's text, without a leading byte order mark; valid JSON whose value is `object`. */
  source: string;
}

/**
 * Decodes an answer body that must be a JSON object in strict UTF-8, nested at most
 * `maxJsonDepth` deep. A leading byte order mark is tolerated (and dropped), as JSON parsers
 * may; anything malformed, empty, too deep or not an object is a problem of `unusableAnswerKind`.
 */
export function decodeJsonSource(bytes: Uint8Array): SourcedJson {
  let source: string;
  let value: unknown;
  try {
    source = strictUtf8.decode(bytes);
    value = JSON.parse(source);
  } catch {
    throw unusableAnswerKind.problem();
  }
  const object = jsonObject(value);
  if (nestedTooDeep(object)) throw unusableAnswerKind.problem();
  return { object, source };
}

/** `decodeJsonSource` for the callers that need only the object. */
export function decodeJsonObject(bytes: Uint8Array): JsonObject {
  return decodeJsonSource(bytes).object;
}
