import * as fc from 'fast-check';
import { isDeepStrictEqual } from 'node:util';

import {
  field,
  jsonList,
  jsonObject,
  memberOrigin,
  originKind,
  segment,
  unusableAnswerKind,
  type JsonObject,
  type ProblemKind,
} from '../src/member-api';
import { displayTime } from '../src/lib/displayTime';
import { MemberLink } from '../src/shell/memberLink';

// Generated hostile input for the parsers that take text from outside, each checked against a
// small oracle of its own that shares no code with the parser. Used by the property tests (a few
// thousand cases) and by bench/fuzz.bench.ts (the long profile).

/** The fixed member origin that links are parsed against. */
export const linkOrigin = new URL('https://member.test');

export const unknownTime = 'Zeit wird geprüft';

/** How a member reads a point in time, e.g. "Mo., 03.02.2025 · 18:30 Uhr". */
export const displayShape = /^[A-Z][a-z]\., \d\d\.\d\d\.\d{4} · \d\d:\d\d Uhr$/;

/** The same, also for the year 10000 that a late offset can reach from 9999-12-31. */
const anyDisplayShape = /^[A-Z][a-z]\., \d\d\.\d\d\.\d{4,5} · \d\d:\d\d Uhr$/;

const codeShape = /^[A-Za-z0-9._~-]{6,512}$/;

const linkKinds: Readonly<Record<string, string>> = {
  '/member/messages': 'messages',
  '/member/appointments': 'appointments',
  '/member/activate': 'activate',
  '/member/login': 'login',
};

const areaKinds = new Set(['messages', 'appointments']);

/** The result of `run`, or null when it threw `allowed`; anything else thrown fails the case. */
function unlessRefused<T>(allowed: ProblemKind, run: () => T): T | null {
  try {
    return run();
  } catch (error) {
    if (!allowed.is(error)) throw new Error(`threw something else: ${String(error)}`);
    return null;
  }
}

/** Generated input and the rule that every case of it must keep. */
export interface FuzzCase<T> {
  input: fc.Arbitrary<T>;
  holds: (input: T) => boolean;
}

function fuzzCase<T>(input: fc.Arbitrary<T>, holds: (input: T) => boolean): FuzzCase<T> {
  return { input, holds };
}

export function propertyOf<T>(c: FuzzCase<T>): fc.IPropertyWithHooks<[T]> {
  return fc.property(c.input, c.holds);
}

/** Mostly `usual`, now and then one of the `unusual` pieces, so that most cases get far enough to matter. */
function mostly<T>(usual: T, ...unusual: T[]): fc.Arbitrary<T> {
  return fc.oneof(
    { arbitrary: fc.constant(usual), weight: 5 },
    { arbitrary: fc.constantFrom(...unusual), weight: 1 },
  );
}

// ---- member origin ----

/** A written origin in pieces, so that the oracle knows what each piece is. */
export interface OriginParts {
  scheme: string;
  separator: string;
  userInfo: string;
  host: string;
  port: string;
  path: string;
  query: string;
  fragment: string;
}

export function originText(p: OriginParts): string {
  return `${p.scheme}:${p.separator}${p.userInfo}${p.host}${p.port}${p.path}${p.query}${p.fragment}`;
}

const portArbitrary = fc.oneof(
  fc.constantFrom('', ':', ':443', ':0', ':65535', ':65536', ':x', ':-1'),
  fc.integer({ min: 0, max: 70_000 }).map((port) => `:${port}`),
);

/**
 * Origins written the standard way ("scheme://"): every piece may break a rule. An empty host
 * comes without a path, because a lenient parser takes the path of "https:///x" for the host.
 */
export const writtenOrigin: fc.Arbitrary<OriginParts> = fc
  .record({
    scheme: mostly('https', 'HTTPS', 'Https', 'http', 'ftp', 'wss', 'httpsx'),
    separator: fc.constant('//'),
    userInfo: mostly('', '@', ':@', 'u@', 'u:p@', '%40@'),
    host: fc.oneof(
      fc.domain(),
      fc.constantFrom(
        'member.test',
        'MEMBER.Test',
        'localhost',
        '127.0.0.1',
        '[::1]',
        'xn--n3h',
        '',
      ),
    ),
    port: portArbitrary,
    path: fc.oneof(mostly('', '/x', '//', '/api', '/a/'), fc.constant('/')),
    query: mostly('', '?', '?a=1'),
    fragment: mostly('', '#', '#a'),
  })
  .map((parts) => (parts.host === '' ? { ...parts, path: '' } : parts));

/** Origins in the lenient spellings a URL parser still takes, without user info. */
export const lenientOrigin: fc.Arbitrary<OriginParts> = writtenOrigin.chain((parts) =>
  fc.constantFrom('', '/', '\\\\', '///', '/\\', '//').map((separator) => ({
    ...parts,
    separator,
    userInfo: '',
  })),
);

function portNumber(port: string): number | null {
  if (port === '' || port === ':') return 443;
  return /^:\d+$/.test(port) && Number(port.slice(1)) <= 65535 ? Number(port.slice(1)) : null;
}

/** The origin's exact text as the client must keep it, or null when the origin must be refused. */
export function expectedOrigin(p: OriginParts): string | null {
  const port = portNumber(p.port);
  const clean =
    p.scheme.toLowerCase() === 'https' &&
    p.userInfo === '' &&
    p.host !== '' &&
    port !== null &&
    (p.path === '' || p.path === '/') &&
    p.query === '' &&
    p.fragment === '';
  if (!clean) return null;
  return `https://${p.host.toLowerCase()}${port === 443 ? '' : `:${port}`}/`;
}

/** The rules an accepted origin breaks, judged from the raw text and the URL the client keeps. */
export function originViolations(text: string, url: URL): string[] {
  const broken: string[] = [];
  if (url.protocol !== 'https:') broken.push('scheme');
  if (url.hostname === '') broken.push('host');
  if (url.username !== '' || url.password !== '' || text.includes('@')) broken.push('user info');
  if (url.pathname !== '/' || url.href !== `${url.origin}/`) broken.push('path');
  if (url.search !== '' || text.includes('?')) broken.push('query');
  if (url.hash !== '' || text.includes('#')) broken.push('fragment');
  return broken;
}

/** The checked origin, or null when `memberOrigin` refused it with the origin problem. */
export function tryOrigin(text: string): URL | null {
  return unlessRefused(originKind, () => memberOrigin(text));
}

export const originCases = {
  written: fuzzCase(writtenOrigin, (parts) => {
    const url = tryOrigin(originText(parts));
    return (url?.href ?? null) === expectedOrigin(parts);
  }),
  lenient: fuzzCase(lenientOrigin, (parts) => {
    const text = originText(parts);
    const url = tryOrigin(text);
    return url === null || originViolations(text, url).length === 0;
  }),
  anyText: fuzzCase(
    fc.oneof(
      fc.webUrl({ withQueryParameters: true, withFragments: true }),
      fc
        .string({ unit: fc.constantFrom(...'hstp:/\\?#.[]%aA1-_ \t\n'.split('')), maxLength: 30 })
        .map((tail) => `https:${tail}`),
    ),
    (text) => {
      const url = tryOrigin(text);
      return url === null || originViolations(text, url).length === 0;
    },
  ),
};

// ---- incoming links ----

/** One query parameter as the member service would mean it, and how it was written. */
interface LinkParameter {
  name: string;
  value: string;
  withEquals: boolean;
  encoding: 'component' | 'form' | 'every byte';
}

export interface LinkParts extends Omit<OriginParts, 'query'> {
  /** null: no "?" at all; []: an empty query. */
  parameters: LinkParameter[] | null;
}

function everyByte(text: string): string {
  return Array.from(
    new TextEncoder().encode(text),
    (byte) => `%${byte.toString(16).toUpperCase().padStart(2, '0')}`,
  ).join('');
}

function encodeQueryPart(text: string, encoding: LinkParameter['encoding']): string {
  if (encoding === 'every byte') return everyByte(text);
  const encoded = encodeURIComponent(text);
  return encoding === 'form' ? encoded.replace(/%20/g, '+') : encoded;
}

export function linkText(p: LinkParts): string {
  const query =
    p.parameters === null
      ? ''
      : `?${p.parameters
          .map(
            (q) =>
              encodeQueryPart(q.name, q.encoding) +
              (q.withEquals ? `=${encodeQueryPart(q.value, q.encoding)}` : ''),
          )
          .join('&')}`;
  return `${p.scheme}:${p.separator}${p.userInfo}${p.host}${p.port}${p.path}${query}${p.fragment}`;
}

const codeUnit = fc.constantFrom(...'ABCXYZabcxyz0189._~-'.split(''));

const parameter: fc.Arbitrary<LinkParameter> = fc.record({
  name: mostly('code', 'Code', 'code ', 'token', ''),
  value: fc.oneof(
    { arbitrary: fc.string({ unit: codeUnit, minLength: 4, maxLength: 14 }), weight: 3 },
    fc.constantFrom('x'.repeat(512), 'y'.repeat(513), 'abcde', 'abcdef'),
    fc.string({ unit: fc.constantFrom(...'ab+/ %&=#?é~'.split('')), minLength: 5, maxLength: 9 }),
  ),
  withEquals: mostly(true, false),
  encoding: fc.constantFrom('component', 'form', 'every byte'),
});

/** Links close to the member origin's, each piece a likely way to smuggle one in. */
export const nearLink: fc.Arbitrary<LinkParts> = fc.record({
  scheme: mostly('https', 'HTTPS', 'http', 'orva'),
  separator: mostly('//', '/', '', '///'),
  userInfo: mostly('', '@', 'u@', ':@', 'member.test@'),
  host: mostly(
    'member.test',
    'MEMBER.test',
    'member.test.',
    'other.test',
    'member.test.evil',
    'evil.member.test',
    '',
    '[::1]',
  ),
  port: fc.oneof(mostly('', ':8443', ':80', ':x'), fc.constantFrom(':', ':443', ':0443')),
  path: fc.oneof(
    { arbitrary: fc.constantFrom(...Object.keys(linkKinds)), weight: 3 },
    {
      arbitrary: fc.constantFrom(
        '/member/messages/',
        '/member/./messages',
        '/member/%6Cogin',
        '/Member/login',
        '/member/profile',
        '',
        '/',
      ),
      weight: 1,
    },
  ),
  parameters: fc.option(
    fc.oneof(
      { arbitrary: fc.tuple(parameter), weight: 3 },
      { arbitrary: fc.array(parameter, { maxLength: 3 }), weight: 1 },
    ),
    { freq: 3 },
  ),
  fragment: mostly('', '#', '#x'),
});

/** What the link must give: its kind and code, or null when it must be refused. */
export function expectedLink(p: LinkParts): { kind: string; code: string | null } | null {
  const ours =
    p.scheme.toLowerCase() === 'https' &&
    p.separator === '//' &&
    p.userInfo === '' &&
    p.host.toLowerCase() === 'member.test' &&
    ['', ':', ':443', ':0443'].includes(p.port) &&
    p.fragment === '';
  const kind = linkKinds[p.path];
  if (!ours || kind === undefined) return null;
  if (areaKinds.has(kind)) return p.parameters === null ? { kind, code: null } : null;
  // A parameter written as nothing at all is an empty piece between separators: no parameter.
  const written = (p.parameters ?? []).filter((q) => q.name !== '' || q.withEquals);
  const [only, ...more] = written;
  if (only === undefined || more.length > 0) return null;
  const fits = only.name === 'code' && only.withEquals && codeShape.test(only.value);
  return fits ? { kind, code: only.value } : null;
}

/** The link rules an accepted link breaks, judged by the WHATWG URL parser instead of ours. */
export function linkViolations(
  uri: string,
  origin: URL,
  link: { kind: string; code: string | null },
): string[] {
  let url: URL;
  try {
    url = new URL(uri);
  } catch {
    return ['not a URL'];
  }
  const broken: string[] = [];
  if (url.protocol !== 'https:' || !/^https:\/\//i.test(uri)) broken.push('scheme or authority');
  if (url.hostname === '' || url.host !== origin.host) broken.push('origin');
  if (uri.slice('https://'.length).split(/[/?#]/)[0].includes('@')) broken.push('user info');
  if (uri.includes('#')) broken.push('fragment');
  const kind = linkKinds[url.pathname];
  if (kind !== link.kind) broken.push('path');
  if (areaKinds.has(link.kind)) {
    if (uri.includes('?') || link.code !== null) broken.push('query on an area link');
  } else {
    const parameters = [...new URLSearchParams(url.search)];
    const sole =
      uri.includes('?') &&
      parameters.length === 1 &&
      parameters[0][0] === 'code' &&
      parameters[0][1] === link.code &&
      codeShape.test(link.code ?? '');
    if (!sole) broken.push('code');
  }
  return broken;
}

/** Parses and checks one link: never throws, and anything accepted keeps the link rules. */
export function linkKeepsRules(uri: string, origin: URL = linkOrigin): boolean {
  const link = MemberLink.parse(uri, origin);
  return link === null || linkViolations(uri, origin, link).length === 0;
}

export const linkCases = {
  near: fuzzCase(nearLink, (parts) => {
    const link = MemberLink.parse(linkText(parts), linkOrigin);
    const expected = expectedLink(parts);
    return link === null
      ? expected === null
      : expected !== null && link.kind === expected.kind && link.code === expected.code;
  }),
  anyText: fuzzCase(
    fc.oneof(
      fc.webUrl({ withQueryParameters: true, withFragments: true }),
      fc.string({ unit: 'binary', maxLength: 60 }).map((tail) => `https://member.test${tail}`),
      fc.string({ unit: 'grapheme', maxLength: 40 }),
    ),
    (uri) => linkKeepsRules(uri),
  ),
};

// ---- path segments ----

const segmentCharacters = new Set(
  'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789._:-'.split(''),
);

/** The encoded segment, or null when the identifier must be refused. */
export function expectedSegment(text: string): string | null {
  if (text.length < 1 || text.length > 200 || text === '.' || text === '..') return null;
  for (const character of text) if (!segmentCharacters.has(character)) return null;
  return text.split(':').join('%3A');
}

const segmentText = fc.oneof(
  fc.string({ unit: fc.constantFrom(...'aZ09._:-/ %?#\\é'.split('')), maxLength: 12 }),
  fc.constantFrom('.', '..', '...', ':', '%2e', ''),
  fc
    .tuple(fc.integer({ min: 195, max: 205 }), fc.constantFrom('a', ':', '.'))
    .map(([length, character]) => character.repeat(length)),
  fc.string({ unit: 'grapheme', maxLength: 8 }),
);

export const segmentCase = fuzzCase(segmentText, (text) => {
  const expected = expectedSegment(text);
  return unlessRefused(unusableAnswerKind, () => segment(text)) === expected;
});

// ---- points in time ----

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

const weekdays = ['So.', 'Mo.', 'Di.', 'Mi.', 'Do.', 'Fr.', 'Sa.'];

/** The member's reading of an instant, built from the clock fields alone. */
function readAt(instant: Date): string {
  const date = `${two(instant.getDate())}.${two(instant.getMonth() + 1)}.${instant.getFullYear()}`;
  return `${weekdays[instant.getDay()]}, ${date} · ${two(instant.getHours())}:${two(instant.getMinutes())} Uhr`;
}

/** What `displayTime` must show for the written time. */
export function expectedDisplay(p: TimeParts): string {
  const daysInMonth = new Date(Date.UTC(p.year, p.month, 0)).getUTCDate();
  if (p.month < 1 || p.month > 12 || p.day < 1 || p.day > daysInMonth) return unknownTime;
  const t = p.time ?? { hour: 0, minute: 0, second: 0, fraction: null, zone: null };
  if (t.hour > 23 || t.minute > 59) return unknownTime;
  const second = t.second ?? 0;
  const millisecond = Number((t.fraction ?? '0').padEnd(3, '0').slice(0, 3));
  if (t.zone === null) {
    return readAt(new Date(p.year, p.month - 1, p.day, t.hour, t.minute, second, millisecond));
  }
  let offset = 0;
  if (t.zone !== 'Z') {
    if (t.zone.hours > 23 || t.zone.minutes > 59) return unknownTime;
    offset = (t.zone.sign === '-' ? -1 : 1) * (t.zone.hours * 60 + t.zone.minutes);
  }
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

// ---- JSON readers ----

/** Objects as a decoded answer holds them, also with names that an object inherits. */
export const decodedObject: fc.Arbitrary<JsonObject> = fc
  .dictionary(
    fc.oneof(fc.string(), fc.constantFrom('__proto__', 'constructor', 'toString', 'items')),
    fc.jsonValue({ maxDepth: 2 }),
    { maxKeys: 6 },
  )
  .map((o) => JSON.parse(JSON.stringify(o)) as JsonObject);

const memberName = fc.oneof(
  fc.string(),
  fc.constantFrom('__proto__', 'constructor', 'toString', 'hasOwnProperty', 'items'),
);

function isObject(value: unknown): boolean {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export const readerCases = {
  field: fuzzCase(fc.tuple(decodedObject, memberName), ([o, name]) => {
    const own = Object.prototype.hasOwnProperty.call(o, name) ? o[name] : undefined;
    return field(o, name) === (typeof own === 'string' ? own : '');
  }),
  jsonObject: fuzzCase(fc.jsonValue(), (value) => {
    const result = unlessRefused(unusableAnswerKind, () => jsonObject(value));
    return isObject(value) ? result === value : result === null;
  }),
  jsonList: fuzzCase(
    fc.tuple(
      decodedObject,
      memberName,
      fc.option(fc.array(fc.oneof(decodedObject, fc.jsonValue()), { maxLength: 4 })),
    ),
    ([o, name, list]) => {
      const answer = (list === null ? o : { ...o, [name]: list }) as JsonObject;
      const own = Object.prototype.hasOwnProperty.call(answer, name) ? answer[name] : undefined;
      const result = unlessRefused(unusableAnswerKind, () => jsonList(answer, name));
      if (!Array.isArray(own) || !own.every(isObject)) return result === null;
      return (
        result !== null && result.length === own.length && result.every((x, i) => x === own[i])
      );
    },
  ),
};

// ---- the JSON step ----

/** Answer bodies: JSON texts of every kind, any text, any bytes. */
export const answerBody: fc.Arbitrary<string | Uint8Array> = fc.oneof(
  fc.json(),
  fc.jsonValue().map((value) => JSON.stringify({ value })),
  fc.string({ unit: 'grapheme', maxLength: 40 }),
  fc.uint8Array({ maxLength: 40 }),
);

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/** The object a body must give, or null when it must be refused; a leading byte order mark may go. */
function expectedAnswer(body: string | Uint8Array): unknown {
  try {
    const text = typeof body === 'string' ? body : strictUtf8.decode(body);
    const value: unknown = JSON.parse(text.replace(/^\uFEFF/, ''));
    return isObject(value) ? value : null;
  } catch {
    return null;
  }
}

/** Whether `outcome` (the answer of a get, or what it threw) is right for the body it was given. */
export function answerHolds(body: string | Uint8Array, outcome: unknown): boolean {
  const expected = expectedAnswer(body);
  return expected === null ? unusableAnswerKind.is(outcome) : isDeepStrictEqual(outcome, expected);
}
