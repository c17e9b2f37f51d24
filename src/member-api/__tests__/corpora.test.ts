/*
 * Runs two public test collections through the client. The JSON half feeds each file as an answer
 * body to a real `get` and compares the outcome with the file's verdict: objects are accepted,
 * everything invalid or not an object is refused with one kind of problem. The URL half gives
 * `memberOrigin` every address in the data and checks what it throws and what it lets through.
 * Offending cases are gathered by name, and the tests expect those lists to be empty.
 */
import { isDeepStrictEqual } from 'node:util';

import { memberOrigin, originKind, unusableAnswerKind, type MemberApi } from '..';
import {
  jsonSuiteCases,
  setterHrefs,
  urlTestCases,
  type JsonSuiteCase,
} from '../../../test/corpora';
import { FakeService } from '../../../test/fakeService';
import { originViolations } from '../../../test/fuzz/memberOrigin';

// Public corpora that nobody on this team wrote: the JSON step and the origin rules must hold for
// every case, so each test collects every offending case instead of stopping at the first.

const caseBoundMs = 2000;
/**
 * A unique symbol cannot be confused with a parsed value or an error, so a timeout stays distinct
 * from both other outcomes.
 */
const hung = Symbol('hung');

type Outcome = { accepted: unknown } | { refused: unknown } | typeof hung;

describe('the JSON step against JSONTestSuite', () => {
  const service = new FakeService();
  let api: MemberApi;
  // The body the fake service answers with, read at the time of the request. Because all cases
  // share it, they must run one after another; parallel calls would receive each other's bytes.
  let current: Uint8Array = new Uint8Array(0);

  beforeAll(async () => {
    service.on('GET', '/probe', () => ({ body: current }));
    api = await service.signedInApi();
  });
  afterAll(() => api.dispose());

  /** One answer body through a real `get`, bounded so that a parser that hangs shows as such. */
  async function outcome(bytes: Uint8Array): Promise<Outcome> {
    current = bytes;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const bound = new Promise<typeof hung>((resolve) => {
      timer = setTimeout(() => resolve(hung), caseBoundMs);
    });
    try {
      // Both ends of the `get` become plain values, so the race does not reject, and a call that
      // fails after its time has run out leaves no unhandled rejection.
      return await Promise.race([
        api.get('/probe').then(
          (accepted) => ({ accepted }),
          (refused: unknown) => ({ refused }),
        ),
        bound,
      ]);
    } finally {
      // Without this, every finished case would leave a two-second timer pending.
      clearTimeout(timer);
    }
  }

  /** What the suite's own text says, read without our decoder: does it open an object? */
  function holdsObject(c: JsonSuiteCase): boolean {
    // Latin-1 maps each byte to one character, so files with broken UTF-8 can be classified too.
    // `[1]` gives false and ` {"a":1}` gives true.
    return /^[ \t\n\r]*\{/.test(Buffer.from(c.bytes).toString('latin1'));
  }

  const cases = jsonSuiteCases();
  const ofVerdict = (verdict: JsonSuiteCase['verdict']) =>
    cases.filter((c) => c.verdict === verdict);

  test('the corpus is there in full', () => {
    // A missing or shortened corpus would let the loops below pass on fewer cases; the exact count
    // catches that.
    expect(cases).toHaveLength(318);
  });

  test('every y_ file that holds an object is accepted as that object', async () => {
    const objects = ofVerdict('y').filter(holdsObject);
    const wrong: string[] = [];
    for (const c of objects) {
      const result = await outcome(c.bytes);
      // The platform's own parser supplies the expected value, so the comparison covers the
      // content and not just the fact of acceptance.
      const expected: unknown = JSON.parse(Buffer.from(c.bytes).toString('utf8'));
      if (
        result === hung ||
        !('accepted' in result) ||
        !isDeepStrictEqual(result.accepted, expected)
      ) {
        wrong.push(c.name);
      }
    }
    expect(objects.length).toBeGreaterThan(10);
    expect(wrong).toEqual([]);
  });

  test.each([
    ['every n_ file', 'n' as const, () => true],
    ['every y_ file that is not an object', 'y' as const, (c: JsonSuiteCase) => !holdsObject(c)],
  ])('%s is refused with exactly the unusable-answer problem', async (_, verdict, chosen) => {
    const refusable = ofVerdict(verdict).filter(chosen);
    const wrong: string[] = [];
    for (const c of refusable) {
      const result = await outcome(c.bytes);
      if (result === hung || !('refused' in result) || !unusableAnswerKind.is(result.refused)) {
        wrong.push(c.name);
      }
    }
    // Guards against a filter that selects hardly anything, which would leave `wrong` empty
    // without having tested much.
    expect(refusable.length).toBeGreaterThan(50);
    expect(wrong).toEqual([]);
  });

  test('every i_ file is accepted as an object or refused with that problem, in time', async () => {
    const wrong: string[] = [];
    for (const c of ofVerdict('i')) {
      const result = await outcome(c.bytes);
      const fine =
        result !== hung &&
        ('accepted' in result
          ? typeof result.accepted === 'object' && !Array.isArray(result.accepted)
          : unusableAnswerKind.is(result.refused));
      if (!fine) wrong.push(c.name);
    }
    expect(wrong).toEqual([]);
  });
});

describe('memberOrigin against the WHATWG URL test data', () => {
  const urlCases = urlTestCases();

  /** Every text a member origin might be given: each input alone, and resolved against its base. */
  const texts = [
    ...urlCases.map((c) => c.input),
    ...urlCases.filter((c) => c.base !== null && c.href !== null).map((c) => c.href as string),
    ...setterHrefs(),
  ];

  // Returns null when the text was handled properly, whether refused with the origin problem or
  // accepted without violations; otherwise it returns what went wrong.
  function check(text: string): string | null {
    let url: URL;
    try {
      url = memberOrigin(text);
    } catch (error) {
      return originKind.is(error) ? null : `threw ${String(error)}`;
    }
    const broken = originViolations(text, url);
    return broken.length === 0 ? null : broken.join(', ');
  }

  test('throws nothing but the origin problem, and accepts only clean https origins', () => {
    expect(urlCases.length).toBeGreaterThan(800);
    const wrong = texts.flatMap((text) => {
      const problem = check(text);
      return problem === null ? [] : [`${JSON.stringify(text)}: ${problem}`];
    });
    expect(wrong).toEqual([]);
  });

  test('accepts nothing that the URL standard itself refuses, and keeps what it parses to', () => {
    const wrong = urlCases
      .filter((c) => c.base === null)
      .flatMap((c) => {
        let url: URL;
        try {
          url = memberOrigin(c.input);
        } catch {
          return [];
        }
        // An accepted input must give the very `href` in the data. Where the data has null because
        // parsing fails, no accepted URL can match, so wrongful acceptance is reported as well.
        return url.href === c.href ? [] : [`${JSON.stringify(c.input)} → ${url.href}`];
      });
    expect(wrong).toEqual([]);
  });
});
