/*
 * Checks that a sent message counts as confirmed only when the reply's "message" is an object with
 * a non-empty text id.
 */
import { confirmSentMessage, unusableAnswerKind } from '../..';

const unusable = expect.objectContaining({ kind: unusableAnswerKind });

describe('confirmSentMessage', () => {
  test('a message with an id confirms the send', () => {
    expect(() => confirmSentMessage({ message: { id: 'm-9' } })).not.toThrow();
  });

  // The numeric id 9 fails like '', since field reads it as empty.
  test.each([
    ['no message', {}],
    ['a message that is a text', { message: 'm-9' }],
    ['no id', { message: {} }],
    ['an empty id', { message: { id: '' } }],
    ['a numeric id', { message: { id: 9 } }],
  ])('%s leaves the outcome open', (_case, answer) => {
    expect(() => confirmSentMessage(answer as never)).toThrow(unusable);
  });
});
