/*
 * Checks the two answers of an email change: the start, which is merely confirmed or refused, and
 * the confirmation, which yields the new address. Both throw unusableAnswerKind when the answer
 * does not carry what they need.
 */
import type { JsonObject } from '../../json';
import { unusableAnswerKind } from '../../problems';
import { readConfirmedEmail, confirmEmailStart } from '../emailChange';

describe('confirmEmailStart', () => {
  // Only the boolean true counts as accepted; a missing value, the text "true" and the number 1
  // all throw.
  test.each<[string, JsonObject, boolean]>([
    ['accepted true', { accepted: true }, true],
    ['accepted missing', {}, false],
    ['accepted false', { accepted: false }, false],
    ['accepted as text', { accepted: 'true' }, false],
    ['accepted as 1', { accepted: 1 }, false],
  ])('%s', (_case, answer, accepted) => {
    if (accepted) {
      expect(() => confirmEmailStart(answer)).not.toThrow();
    } else {
      expect(() => confirmEmailStart(answer)).toThrow(
        expect.objectContaining({ kind: unusableAnswerKind }),
      );
    }
  });
});

describe('readConfirmedEmail', () => {
  // Null in the last column stands for a refusal. A member object without a usable email still
  // counts as an answer and gives the empty text; only a missing or malformed member throws.
  test.each<[string, JsonObject, string | null]>([
    ['the confirmed address', { member: { email: 'neu@example.test' } }, 'neu@example.test'],
    ['a member without email', { member: {} }, ''],
    ['an email that is no text', { member: { email: 5 } }, ''],
    ['no member', { email: 'neu@example.test' }, null],
    ['a member that is a list', { member: [] }, null],
    ['a null member', { member: null }, null],
  ])('%s', (_case, answer, email) => {
    if (email === null) {
      expect(() => readConfirmedEmail(answer)).toThrow(
        expect.objectContaining({ kind: unusableAnswerKind }),
      );
    } else {
      expect(readConfirmedEmail(answer)).toBe(email);
    }
  });
});
