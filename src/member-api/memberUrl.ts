import { unusableAnswerKind } from './problems';

/** The path every call of the member API lies below; the contract is versioned by it. */
export const apiPrefix = '/api/member-app/v1';

const prefixSegments = 3;

function decodedSegment(raw: string): string {
  try {
    return decodeURIComponent(raw);
  } catch {
    throw unusableAnswerKind.problem();
  }
}

/** A dot segment written with percent escapes: RFC 3986 does not resolve it, so the service would read it as a step. */
function isEncodedDot(raw: string): boolean {
  return raw.includes('%') && /^(\.|%2e){1,2}$/i.test(raw);
}

/**
 * The full URL of a path below the API prefix. The path is checked as written (a backslash,
 * which the URL parser would take for a slash, and blanks and control characters, which it
 * would drop or percent-encode, are no URI characters at all) and again after the parser has
 * resolved dot segments, so that no path leaves the prefix or smuggles in a segment that the
 * service would read as a step up or a slash. Throws a problem of `unusableAnswerKind`.
 */
export function memberUrl(origin: URL, path: string): URL {
  if (!path.startsWith('/') || path.startsWith('//') || /[?#\\\x00-\x20\x7f]/.test(path)) {
    throw unusableAnswerKind.problem();
  }
  if (path.split('/').some(isEncodedDot)) throw unusableAnswerKind.problem();
  const url = new URL(origin.origin + apiPrefix + path);
  if (!url.pathname.startsWith(apiPrefix + '/') || url.search !== '' || url.hash !== '') {
    throw unusableAnswerKind.problem();
  }
  for (const raw of url.pathname.split('/').slice(1 + prefixSegments)) {
    const decoded = decodedSegment(raw);
    if (decoded === '.' || decoded === '..' || decoded.includes('/')) {
      throw unusableAnswerKind.problem();
    }
  }
  return url;
}
