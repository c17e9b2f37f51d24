import * as fc from 'fast-check';

import { fuzzCase, mostly, unlessRefused } from './fuzzCase';
import { memberOrigin, originKind } from '../../src/member-api';

// The member origin the app is built for: written origins, every piece a possible fault.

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
