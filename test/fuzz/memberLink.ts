/*
 * Checks `MemberLink.parse` in two ways. Links built from pieces go through `linkText` to the
 * parser while `expectedLink` judges the same pieces, so the exact result is known and a wrong
 * refusal counts as much as a wrong acceptance. Arbitrary text has no such pieces, so
 * `linkViolations` looks only at links the parser accepted, using the standard URL parser plus
 * checks on the raw text. Both judges share the path table and the code shape, so a changed link
 * rule has to be changed here as well.
 */
import * as fc from 'fast-check';

import { fuzzCase, mostly } from './fuzzCase';
import type { OriginParts } from './memberOrigin';
import { MemberLink } from '../../src/shell/memberLink';

// Incoming links: links close to the member origin's, and any text at all.

/** The fixed member origin that links are parsed against. */
export const linkOrigin = new URL('https://member.test');

/**
 * The generator hits both ends of the length range: 'abcde' (5) and 513 times 'y' must fail,
 * 'abcdef' (6) and 512 times 'x' fit.
 */
const codeShape = /^[A-Za-z0-9._~-]{6,512}$/;

const linkKinds: Readonly<Record<string, string>> = {
  '/member/messages': 'messages',
  '/member/appointments': 'appointments',
  '/member/activate': 'activate',
  '/member/login': 'login',
};

const areaKinds = new Set(['messages', 'appointments']);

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
  // Works on UTF-8 bytes, so 'é' gives '%C3%A9', and letters that need no escape get one too:
  // 'code' becomes '%63%6F%64%65'.
  return Array.from(
    new TextEncoder().encode(text),
    (byte) => `%${byte.toString(16).toUpperCase().padStart(2, '0')}`,
  ).join('');
}

function encodeQueryPart(text: string, encoding: LinkParameter['encoding']): string {
  if (encoding === 'every byte') return everyByte(text);
  const encoded = encodeURIComponent(text);
  // A literal '+' is already '%2B' here, so a '+' in the result stands for a space: 'a+ b' becomes
  // 'a%2B+b'.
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
  // Letter case of scheme and host is free, and ':', ':443' and ':0443' all mean the https default
  // port. 'member.test.' with its final dot counts as another host.
  const ours =
    p.scheme.toLowerCase() === 'https' &&
    p.separator === '//' &&
    p.userInfo === '' &&
    p.host.toLowerCase() === 'member.test' &&
    ['', ':', ':443', ':0443'].includes(p.port) &&
    p.fragment === '';
  // Looked up without normalising, so '/member/./messages' must be refused although a URL parser
  // would resolve it to '/member/messages'.
  const kind = linkKinds[p.path];
  if (!ours || kind === undefined) return null;
  if (areaKinds.has(kind)) return p.parameters === null ? { kind, code: null } : null;
  // A parameter written as nothing at all is an empty piece between separators: no parameter.
  const written = (p.parameters ?? []).filter((q) => q.name !== '' || q.withEquals);
  const [only, ...more] = written;
  // Two parameters are refused even when both carry the same valid code, while '?&code=abcdef'
  // still has just one.
  if (only === undefined || more.length > 0) return null;
  // The expected code is the value before encoding, so all three encodings of 'abcdef' must yield
  // 'abcdef'.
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
  // The URL parser also takes 'https:/member.test' and 'https:member.test', so the two slashes are
  // checked in the raw text.
  if (url.protocol !== 'https:' || !/^https:\/\//i.test(uri)) broken.push('scheme or authority');
  if (url.hostname === '' || url.host !== origin.host) broken.push('origin');
  if (uri.slice('https://'.length).split(/[/?#]/)[0].includes('@')) broken.push('user info');
  if (uri.includes('#')) broken.push('fragment');
  const kind = linkKinds[url.pathname];
  if (kind !== link.kind) broken.push('path');
  if (areaKinds.has(link.kind)) {
    if (uri.includes('?') || link.code !== null) broken.push('query on an area link');
  } else {
    // Decodes '+' and percent escapes and skips empty pieces between '&', in line with the filter
    // in `expectedLink`.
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
  // Not wrapped in a try: an exception from the parser reaches the property and fails the case.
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
