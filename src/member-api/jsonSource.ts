// Readings of an answer's own text, for what parsing loses: the order of members as written
// (integer-like keys come first in a parsed object), numbers beyond a double's range or
// precision, and how a number was written. Every function takes text that `JSON.parse` has
// accepted (an answer decoded by the client), so the scanner checks nothing.

type Token =
  | { kind: 'open'; text: '{' | '[' }
  | { kind: 'close'; text: '}' | ']' }
  | { kind: 'colon' | 'comma' }
  | { kind: 'string' | 'scalar'; text: string };

const backslash = 0x5c;

function isBlank(code: number): boolean {
  return code === 0x20 || code === 0x09 || code === 0x0a || code === 0x0d;
}

function endsScalar(code: number): boolean {
  return isBlank(code) || code === 0x2c || code === 0x5d || code === 0x7d || Number.isNaN(code);
}

/** The tokens of valid JSON text, one after another. */
class Scanner {
  readonly #text: string;
  #at = 0;

  constructor(text: string) {
    this.#text = text;
  }

  /** The next token; `null` at the end of the text. */
  next(): Token | null {
    const text = this.#text;
    while (this.#at < text.length && isBlank(text.charCodeAt(this.#at))) this.#at += 1;
    if (this.#at >= text.length) return null;
    const start = this.#at;
    const char = text[start];
    this.#at += 1;
    switch (char) {
      case '{':
      case '[':
        return { kind: 'open', text: char };
      case '}':
      case ']':
        return { kind: 'close', text: char };
      case ':':
        return { kind: 'colon' };
      case ',':
        return { kind: 'comma' };
      case '"':
        this.#at = stringEnd(text, start);
        return { kind: 'string', text: text.slice(start, this.#at) };
      default:
        while (!endsScalar(text.charCodeAt(this.#at))) this.#at += 1;
        return { kind: 'scalar', text: text.slice(start, this.#at) };
    }
  }

  /** Whether the next token closes a list or object, without taking it. */
  closesNext(): boolean {
    const text = this.#text;
    let at = this.#at;
    while (isBlank(text.charCodeAt(at))) at += 1;
    return text[at] === '}' || text[at] === ']';
  }
}

/** The index after the string that opens at `start`: the first quote not escaped by a backslash. */
function stringEnd(text: string, start: number): number {
  let from = start + 1;
  for (;;) {
    const quote = text.indexOf('"', from);
    let backslashes = 0;
    while (text.charCodeAt(quote - 1 - backslashes) === backslash) backslashes += 1;
    if (backslashes % 2 === 0) return quote + 1;
    from = quote + 1;
  }
}

/**
 * The text indented by two spaces per level, every member and element on a line of its own,
 * as `JSON.stringify(value, null, 2)` lays it out, but with the members in the order written and
 * numbers exactly as written. Strings are written anew, escaping only what JSON requires.
 */
export function reindentJson(source: string): string {
  const scanner = new Scanner(source);
  const parts: string[] = [];
  let indent = '';
  for (let token = scanner.next(); token !== null; token = scanner.next()) {
    switch (token.kind) {
      case 'open':
        if (scanner.closesNext()) {
          parts.push(token.text === '{' ? '{}' : '[]');
          scanner.next();
        } else {
          indent += '  ';
          parts.push(token.text, '\n', indent);
        }
        break;
      case 'close':
        indent = indent.slice(2);
        parts.push('\n', indent, token.text);
        break;
      case 'colon':
        parts.push(': ');
        break;
      case 'comma':
        parts.push(',\n', indent);
        break;
      case 'string':
        parts.push(JSON.stringify(JSON.parse(token.text)));
        break;
      case 'scalar':
        parts.push(token.text);
        break;
    }
  }
  return parts.join('');
}

/**
 * How the last member called `name` of the text's top-level object is written: its value's
 * text when that is a number, `true`, `false` or `null`; `null` when there is no such member or
 * its value is a string, list or object. The last one, because that is the one parsing keeps.
 */
export function topLevelScalar(source: string, name: string): string | null {
  const scanner = new Scanner(source);
  let depth = 0;
  let key: string | null = null;
  let found: string | null = null;
  for (let token = scanner.next(); token !== null; token = scanner.next()) {
    if (token.kind === 'open') depth += 1;
    else if (token.kind === 'close') depth -= 1;
    if (depth !== 1 && !(depth === 2 && token.kind === 'open')) continue;
    if (key === null) {
      if (token.kind === 'string') key = JSON.parse(token.text) as string;
      continue;
    }
    if (token.kind === 'colon') continue;
    if (key === name) found = token.kind === 'scalar' ? token.text : null;
    key = null;
  }
  return found;
}
