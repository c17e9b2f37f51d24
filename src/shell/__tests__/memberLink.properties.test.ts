/*
 * Runs three properties over generated input, 3000 cases each. The first two come ready-made from
 * the shared link cases; the third builds a link for each kind on a generated origin and parses it
 * back.
 */
import * as fc from 'fast-check';

import { propertyOf } from '../../../test/fuzz/fuzzCase';
import { linkCases } from '../../../test/fuzz/memberLink';
import { tryOrigin, writtenOrigin, originText } from '../../../test/fuzz/memberOrigin';
import { MemberLink, MemberLinkKind } from '../memberLink';

// Generated links against small oracles (test/fuzz.ts); bench/fuzz.bench.ts runs the same
// properties with many more cases.

const numRuns = 3000;

test('a link near the member origin gives exactly the kind and code its pieces call for', () => {
  fc.assert(propertyOf(linkCases.near), { numRuns });
});

test('any text is parsed without throwing, and what is accepted keeps the link rules', () => {
  fc.assert(propertyOf(linkCases.anyText), { numRuns });
});

test('on every origin the client accepts, its own links are understood', () => {
  fc.assert(
    fc.property(writtenOrigin, fc.constantFrom(...Object.values(MemberLinkKind)), (parts, kind) => {
      const origin = tryOrigin(originText(parts));
      // A rejected origin counts as passed, because the property speaks only of accepted ones.
      if (origin === null) return true;
      // The 7 characters lie within the parser's 6 to 512 and include all four punctuation marks
      // it allows. Area links get no query, as one would have them refused.
      const query = kind === 'activate' || kind === 'login' ? '?code=Ab-9_.~' : '';
      const link = MemberLink.parse(`${origin.origin}/member/${kind}${query}`, origin);
      return link?.kind === kind && link.code === (query === '' ? null : 'Ab-9_.~');
    }),
    { numRuns },
  );
});
