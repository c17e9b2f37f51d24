import { setterHrefs, urlTestCases } from '../../../test/corpora';
import { linkOrigin, linkViolations } from '../../../test/fuzz/memberLink';
import { MemberLink } from '../memberLink';

// The WHATWG URL test data through the link parser: it must never throw, and whatever it accepts
// must keep the link rules as judged by the standard's own parser.

function resolvedOnMemberOrigin(input: string): string[] {
  try {
    return [new URL(input, linkOrigin).href];
  } catch {
    return [];
  }
}

const urlCases = urlTestCases();

test.each([
  ['every input as it stands', () => urlCases.map((c) => c.input)],
  [
    'every input resolved against its base',
    () => urlCases.flatMap((c) => (c.base !== null && c.href !== null ? [c.href] : [])),
  ],
  [
    'every input resolved against the member origin',
    () => urlCases.flatMap((c) => resolvedOnMemberOrigin(c.input)),
  ],
  ['every URL of the setter tests', setterHrefs],
])('%s is parsed without throwing, and only links on our rules are accepted', (_, texts) => {
  const uris = texts();
  expect(uris.length).toBeGreaterThan(250);
  const wrong = uris.flatMap((uri) => {
    let link: MemberLink | null;
    try {
      link = MemberLink.parse(uri, linkOrigin);
    } catch (error) {
      return [`${JSON.stringify(uri)} threw ${String(error)}`];
    }
    const broken = link === null ? [] : linkViolations(uri, linkOrigin, link);
    return broken.length === 0 ? [] : [`${JSON.stringify(uri)}: ${broken.join(', ')}`];
  });
  expect(wrong).toEqual([]);
});
