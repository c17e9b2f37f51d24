import { emailConfirmAnswer, emailStartAnswer } from '../emailChange';
import type { JsonObject } from '../../json';
import { unusableAnswerKind } from '../../problems';

describe('emailStartAnswer', () => {
  test.each<[string, JsonObject, boolean]>([
    ['accepted true', { accepted: true }, true],
    ['accepted missing', {}, false],
    ['accepted false', { accepted: false }, false],
    ['accepted as text', { accepted: 'true' }, false],
    ['accepted as 1', { accepted: 1 }, false],
  ])('%s', (_case, answer, accepted) => {
    if (accepted) {
      expect(() => emailStartAnswer(answer)).not.toThrow();
    } else {
      expect(() => emailStartAnswer(answer)).toThrow(
        expect.objectContaining({ kind: unusableAnswerKind }),
      );
    }
  });
});

describe('emailConfirmAnswer', () => {
  test.each<[string, JsonObject, string | null]>([
    ['the confirmed address', { member: { email: 'neu@example.test' } }, 'neu@example.test'],
    ['a member without email', { member: {} }, ''],
    ['an email that is no text', { member: { email: 5 } }, ''],
    ['no member', { email: 'neu@example.test' }, null],
    ['a member that is a list', { member: [] }, null],
    ['a null member', { member: null }, null],
  ])('%s', (_case, answer, email) => {
    if (email === null) {
      expect(() => emailConfirmAnswer(answer)).toThrow(
        expect.objectContaining({ kind: unusableAnswerKind }),
      );
    } else {
      expect(emailConfirmAnswer(answer)).toBe(email);
    }
  });
});
