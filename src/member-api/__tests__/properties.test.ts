import * as fc from 'fast-check';

import { memberOrigin, originKind, type MemberApi } from '..';
import { FakeService } from '../../../test/fakeService';
import { propertyOf, type FuzzCase } from '../../../test/fuzz/fuzzCase';
import { readerCases } from '../../../test/fuzz/jsonReaders';
import { answerBody, answerHolds } from '../../../test/fuzz/jsonStep';
import { originCases } from '../../../test/fuzz/memberOrigin';
import { segmentCase } from '../../../test/fuzz/pathSegment';

// Generated input against small oracles (test/fuzz.ts); bench/fuzz.bench.ts runs the same
// properties with many more cases.

const numRuns = 3000;

/** Checks a case family with the test run's share of cases. */
function holds<T>(c: FuzzCase<T>): () => void {
  return () => fc.assert(propertyOf(c), { numRuns });
}

describe('memberOrigin', () => {
  test.each([
    [
      'written the standard way, is accepted exactly when every rule holds',
      holds(originCases.written),
    ],
    ['in a lenient spelling, is accepted only as a clean origin', holds(originCases.lenient)],
    ['of any text, throws nothing but the origin problem', holds(originCases.anyText)],
  ])('an origin %s', (_, check) => check());

  // The parser drops an empty authority ("https::@host" becomes https://host/), so user info
  // must be caught in the text itself.
  test.each(['https::@b.test', 'https:@b.test', 'https:/:@b.test', 'https:\\\\@b.test'])(
    'user info in a lenient spelling, %s, is refused',
    (text) => {
      expect(() => memberOrigin(text)).toThrow(expect.objectContaining({ kind: originKind }));
    },
  );
});

test('segment encodes exactly the identifiers of its rule and refuses the rest', () => {
  holds(segmentCase)();
});

describe('the JSON readers', () => {
  test.each([
    ['field gives the own string member or the empty text', holds(readerCases.field)],
    [
      'jsonObject gives the object or throws the unusable-answer problem',
      holds(readerCases.jsonObject),
    ],
    ['jsonList gives the list of objects or throws that problem', holds(readerCases.jsonList)],
  ])('%s', (_, check) => check());
});

describe('the JSON step of a get', () => {
  const service = new FakeService();
  let api: MemberApi;
  let body: string | Uint8Array = '';

  beforeAll(async () => {
    service.on('GET', '/probe', () => ({ body }));
    api = await service.signedInApi();
  });
  afterAll(() => api.dispose());

  test('yields the object of the body, or throws exactly the unusable-answer problem', async () => {
    await fc.assert(
      fc.asyncProperty(answerBody, async (generated) => {
        body = generated;
        const outcome = await api.get('/probe').catch((error: unknown) => error);
        return answerHolds(generated, outcome);
      }),
      { numRuns: 1000 },
    );
  });
});
