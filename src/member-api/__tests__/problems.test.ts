import {
  jsonObject,
  MemberProblem,
  ProblemKind,
  segment,
  timeoutKind,
  unusableAnswerKind,
} from '..';
import { throwPlace } from '../../../test/problemStacks';

function thrown(run: () => unknown): unknown {
  try {
    run();
  } catch (error) {
    return error;
  }
  throw new Error('nothing was thrown');
}

test('two throws of one problem each carry the stack of their own throw', () => {
  const bySegment = thrown(() => segment('a/b'));
  const byObject = thrown(() => jsonObject([]));
  expect(unusableAnswerKind.is(bySegment)).toBe(true);
  expect(unusableAnswerKind.is(byObject)).toBe(true);
  expect((bySegment as Error).stack).not.toBe((byObject as Error).stack);
  expect(throwPlace(bySegment)).toMatch(/^segment\.ts:\d+$/);
  expect(throwPlace(byObject)).toMatch(/^json\.ts:\d+$/);
});

test('the same throw made twice is a new problem each time', () => {
  const first = thrown(() => segment('..'));
  expect(thrown(() => segment('..'))).not.toBe(first);
});

const unusable = unusableAnswerKind.problem();
test.each<[string, ProblemKind, unknown, boolean]>([
  ['its own kind', unusableAnswerKind, unusable, true],
  ['another kind', timeoutKind, unusable, false],
  [
    'a problem of the same text but no kind',
    unusableAnswerKind,
    new MemberProblem(unusableAnswerKind.message, null, true),
    false,
  ],
  ['an error of the same text', unusableAnswerKind, new Error(unusableAnswerKind.message), false],
  ['nothing', unusableAnswerKind, undefined, false],
])('a kind tells its problems apart from %s', (_case, kind, error, expected) => {
  expect(kind.is(error)).toBe(expected);
});

test('a problem takes the text, status and retry of its kind', () => {
  const kind = new ProblemKind('Text', 401, false);
  expect(kind.problem()).toMatchObject({
    name: 'MemberProblem',
    message: 'Text',
    statusCode: 401,
    retryable: false,
    kind,
  });
});
