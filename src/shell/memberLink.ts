/** What an accepted app link asks for. */
export enum MemberLinkKind {
  messages = 'messages',
  appointments = 'appointments',
  activate = 'activate',
  login = 'login',
}

const areaPaths: ReadonlyMap<string, MemberLinkKind> = new Map([
  ['/member/messages', MemberLinkKind.messages],
  ['/member/appointments', MemberLinkKind.appointments],
]);

const codePaths: ReadonlyMap<string, MemberLinkKind> = new Map([
  ['/member/activate', MemberLinkKind.activate],
  ['/member/login', MemberLinkKind.login],
]);

// RFC 3986, appendix B. Read by hand rather than through URL, which cannot tell an empty
// query or fragment from none and silently normalises what a link must match exactly.
const uriPattern = /^([^:/?#]+):(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(#.*)?$/;
const hostPattern = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])$/;
const codePattern = /^[A-Za-z0-9._~-]{6,512}$/;

function decodeFormPart(text: string): string | null {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return null;
  }
}

/** The code of a query that holds exactly one parameter, "code", once; otherwise `null`. */
function soleCode(query: string): string | null {
  // As in form decoding, an empty piece between separators is no parameter at all.
  const pieces = query.split('&').filter((piece) => piece !== '');
  if (pieces.length !== 1) return null;
  const [piece] = pieces;
  const separator = piece.indexOf('=');
  if (separator < 0) return null;
  const name = decodeFormPart(piece.slice(0, separator));
  const value = decodeFormPart(piece.slice(separator + 1));
  if (name !== 'code' || value === null || !codePattern.test(value)) return null;
  return value;
}

function effectivePort(port: string): number {
  return port === '' ? 443 : Number(port);
}

/** Whether the authority names exactly the member origin, without user info. */
function sameOrigin(authority: string, origin: URL): boolean {
  if (authority.includes('@')) return false;
  const match = /^(.*?)(?::(\d*))?$/.exec(authority);
  if (match === null) return false;
  const [, host, port = ''] = match;
  if (host === '' || !hostPattern.test(host)) return false;
  return (
    origin.protocol === 'https:' &&
    host.toLowerCase() === origin.hostname.toLowerCase() &&
    effectivePort(port) === effectivePort(origin.port)
  );
}

/** An accepted incoming app link; `code` only for sign-in and activation links. */
export class MemberLink {
  private constructor(
    readonly kind: MemberLinkKind,
    readonly code: string | null,
  ) {}

  /**
   * The link if it is one of ours: https on the member origin, no user info or fragment, one of
   * the four member paths, and for sign-in and activation exactly one well-formed "code".
   */
  static parse(uri: string, origin: URL): MemberLink | null {
    const match = uriPattern.exec(uri);
    if (match === null) return null;
    const [, scheme, authority, path, query, fragment] = match;
    if (scheme.toLowerCase() !== 'https' || authority === undefined) return null;
    if (fragment !== undefined || !sameOrigin(authority, origin)) return null;
    const area = areaPaths.get(path);
    if (area !== undefined) return query === undefined ? new MemberLink(area, null) : null;
    const coded = codePaths.get(path);
    if (coded === undefined || query === undefined) return null;
    const code = soleCode(query);
    return code === null ? null : new MemberLink(coded, code);
  }
}
