/*
 * Pins the link rules with one table of accepted links and one of refused links, all parsed
 * against the same origin. Most refused rows differ from an acceptable link in a single detail, so
 * a failing row points to the rule that slipped. A last test repeats the port comparison with an
 * origin that has a port of its own.
 */
import { MemberLink, MemberLinkKind } from '../memberLink';

const origin = new URL('https://member.test');
/**
 * Six characters, the shortest code accepted; the table's last row covers the longest, 512.
 */
const code6 = 'Ab-9_.';

describe('MemberLink.parse', () => {
  // Host case and the default port do not matter: MEMBER.test:443 equals an origin whose port is
  // empty, as both count as 443. Names and values are compared after decoding, so %63ode reads as
  // code and abc%2Ddef as abc-def.
  test.each([
    ['https://member.test/member/messages', MemberLinkKind.messages, null],
    ['https://member.test/member/appointments', MemberLinkKind.appointments, null],
    ['https://MEMBER.test:443/member/messages', MemberLinkKind.messages, null],
    [`https://member.test/member/login?code=${code6}`, MemberLinkKind.login, code6],
    ['https://member.test/member/activate?code=abc~def', MemberLinkKind.activate, 'abc~def'],
    ['https://member.test/member/login?%63ode=abc%2Ddef', MemberLinkKind.login, 'abc-def'],
    // Empty pieces between separators, as mail programs leave them, are no parameters.
    ['https://member.test/member/login?code=abcdef&', MemberLinkKind.login, 'abcdef'],
    ['https://member.test/member/activate?&code=abcdef&&', MemberLinkKind.activate, 'abcdef'],
    [
      `https://member.test/member/login?code=${'x'.repeat(512)}`,
      MemberLinkKind.login,
      'x'.repeat(512),
    ],
  ])('accepts %s', (uri, kind, code) => {
    expect(MemberLink.parse(uri, origin)).toEqual(expect.objectContaining({ kind, code }));
  });

  // Decoding comes before the character check: %2B turns into a plus sign and a bare plus into a
  // blank, and neither is allowed in a code. The cut-off escape %2 makes decoding throw, which
  // counts as no code. A lone ? or # still counts as a query or fragment, so messages# is refused
  // although nothing follows the mark.
  test.each([
    ['a code of 5 characters', 'https://member.test/member/login?code=abcde'],
    ['a code of 513 characters', `https://member.test/member/login?code=${'x'.repeat(513)}`],
    ['a "+" in the code', 'https://member.test/member/login?code=abc%2Bdef'],
    ['a blank from "+"', 'https://member.test/member/login?code=abc+def'],
    ['a "/" in the code', 'https://member.test/member/login?code=abc%2Fdef'],
    ['a broken escape', 'https://member.test/member/login?code=abcdef%2'],
    ['"code" twice', 'https://member.test/member/login?code=abcdef&code=abcdef'],
    ['a second parameter', 'https://member.test/member/login?code=abcdef&x=1'],
    ['an empty query', 'https://member.test/member/login?'],
    ['only separators', 'https://member.test/member/login?&&'],
    ['a parameter without name', 'https://member.test/member/login?code=abcdef&=x'],
    ['another parameter only', 'https://member.test/member/activate?token=abcdef'],
    ['no query', 'https://member.test/member/login'],
    ['a query on messages', 'https://member.test/member/messages?x=1'],
    ['an empty query on appointments', 'https://member.test/member/appointments?'],
    ['another host', 'https://other.test/member/messages'],
    ['another port', 'https://member.test:8443/member/messages'],
    ['http', 'http://member.test/member/messages'],
    ['user info', 'https://me@member.test/member/messages'],
    ['a fragment', 'https://member.test/member/messages#top'],
    ['an empty fragment', 'https://member.test/member/messages#'],
    ['no authority', 'https:/member/messages'],
    ['an empty host', 'https:///member/messages'],
    ['another path', 'https://member.test/member/profile'],
    ['a trailing slash', 'https://member.test/member/messages/'],
    ['a custom scheme', 'orva://member.test/member/messages'],
    ['not a link', 'Postfach'],
  ])('refuses %s', (_, uri) => {
    expect(MemberLink.parse(uri, origin)).toBeNull();
  });

  test('compares against the origin’s own port', () => {
    const local = new URL('https://localhost:8443');
    // 8443 matches 8443; without a port the link below means 443 and is refused.
    expect(MemberLink.parse('https://localhost:8443/member/messages', local)).not.toBeNull();
    expect(MemberLink.parse('https://localhost/member/messages', local)).toBeNull();
  });
});
