/*
 * Checks how a list of messages is read in its given order, with two derived flags: whether a
 * message comes from the studio and whether it is unread. Wrong text fields become empty, but a
 * missing list or an entry that is no object makes the whole answer unusable.
 */
import { readMessages, unusableAnswerKind } from '../..';

const unusable = expect.objectContaining({ kind: unusableAnswerKind });

const studio = {
  id: 'm-1',
  thread_id: 't-7',
  author: 'studio',
  created_at: '2025-02-03T17:30:00Z',
  text: 'Hallo',
};

describe('readMessages', () => {
  test('reads each message in the order of the answer', () => {
    expect(
      readMessages({ messages: [studio, { author: 'member', text: 'Danke', thread_id: 4 }] }),
    ).toEqual([
      {
        id: 'm-1',
        fromStudio: true,
        unread: true,
        createdAt: '2025-02-03T17:30:00Z',
        text: 'Hallo',
        threadId: 't-7',
      },
      { id: '', fromStudio: false, unread: false, createdAt: '', text: 'Danke', threadId: '' },
    ]);
  });

  // A message is unread when its author is exactly "studio" and read_at is missing or null. Any
  // other value, even an empty text or false, counts as read. The member's own messages are not
  // unread, although they carry no read_at here.
  test.each([
    ['a studio message without read_at', studio, true, true],
    ['one with read_at null', { ...studio, read_at: null }, true, true],
    ['one read at a time', { ...studio, read_at: '2025-02-04T08:00:00Z' }, true, false],
    ['one with an empty read_at', { ...studio, read_at: '' }, true, false],
    ['one with read_at false', { ...studio, read_at: false }, true, false],
    ["the member's own", { ...studio, author: 'member' }, false, false],
    ['one by "Studio"', { ...studio, author: 'Studio' }, false, false],
    ['one without author', { text: 'Hallo' }, false, false],
  ])('%s: from the studio %s, unread %s', (_case, message, fromStudio, unread) => {
    expect(readMessages({ messages: [message] })[0]).toMatchObject({ fromStudio, unread });
  });

  // The valid message in the last row does not rescue the answer: one null entry refuses the whole
  // list.
  test.each([
    ['no messages', {}],
    ['messages a text', { messages: 'Hallo' }],
    ['a message that is null', { messages: [studio, null] }],
  ])('%s: unusable', (_case, answer) => {
    expect(() => readMessages(answer as never)).toThrow(unusable);
  });
});
