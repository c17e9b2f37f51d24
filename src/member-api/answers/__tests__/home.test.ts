/*
 * Checks how the home answer is read into the member's name, appointments, contracts and unread
 * count. The reader gets the parsed object together with its source text, because the spelling of
 * the count matters and parsing loses it. A wrong field falls back to an empty or zero value,
 * while a broken member or list makes the whole answer unusable.
 */
import { readHome, unusableAnswerKind, type JsonObject } from '../..';

const unusable = expect.objectContaining({ kind: unusableAnswerKind });

/** The answer as the client hands it over: the object and the text it was parsed from. */
function answer(text: string) {
  return { object: JSON.parse(text) as JsonObject, source: text };
}

const valid = { member: { name: 'Mara' }, appointments: [], contracts: [] };
/**
 * JSON.stringify leaves out keys whose value is undefined, so an override of undefined produces an
 * answer in which that key is missing.
 */
const written = (overrides: object) => JSON.stringify({ ...valid, ...overrides });

describe('readHome', () => {
  // The second entry of each list has missing or wrongly typed fields. It stays in the list with
  // empty texts, and "true" as text does not count as true.
  test('reads the member, every appointment and the contracts', () => {
    const home = readHome(
      answer(
        written({
          appointments: [
            {
              id: 'a-1',
              title: 'Yoga',
              starts_at: '2025-02-03T17:30:00Z',
              trainer: 'Ina',
              status: 'booked',
              can_cancel: true,
            },
            { id: 7, status: 'cancelled', can_cancel: 'true' },
          ],
          contracts: [
            { id: 'c-1', title: 'Premium', has_document: true },
            { title: 'Alt', has_document: 'true' },
          ],
          unread_count: 2,
        }),
      ),
    );
    expect(home).toEqual({
      memberName: 'Mara',
      appointments: [
        {
          id: 'a-1',
          title: 'Yoga',
          startsAt: '2025-02-03T17:30:00Z',
          trainer: 'Ina',
          status: 'booked',
          canCancel: true,
        },
        { id: '', title: '', startsAt: '', trainer: '', status: 'cancelled', canCancel: false },
      ],
      contracts: [
        { id: 'c-1', title: 'Premium', hasDocument: true },
        { id: '', title: 'Alt', hasDocument: false },
      ],
      unreadCount: 2,
    });
  });

  test.each([
    ['a name that is no text', written({ member: { name: 5 } }), ''],
    ['no name', written({ member: {} }), ''],
  ])('%s greets with the empty name', (_case, text, name) => {
    expect(readHome(answer(text)).memberName).toBe(name);
  });

  // The count has to be written as plain digits: 3.0 and 1e1 are whole numbers once parsed, yet
  // count as 0. 9007199254740991 is the largest integer a double holds without ambiguity;
  // 9007199254740993 would be rounded to ...992 by parsing, so it counts as 0 too.
  test.each([
    ['1', 1],
    ['4', 4],
    ['0', 0],
    ['"3"', 0],
    ['3.0', 0],
    ['1e1', 0],
    ['-2', 0],
    ['-0', 0],
    ['null', 0],
    ['1e21', 0],
    ['9007199254740991', 9007199254740991],
    ['9007199254740993', 0],
  ])('unread_count written as %s counts %d', (count, unread) => {
    // The spelling is put into the finished text, since JSON.stringify would write 3.0 as 3 and -0
    // as 0.
    const text = written({ unread_count: 0 }).replace(
      '"unread_count":0',
      `"unread_count":${count}`,
    );
    expect(readHome(answer(text)).unreadCount).toBe(unread);
  });

  test("a missing unread_count counts none; a nested one is not the answer's", () => {
    expect(readHome(answer(written({}))).unreadCount).toBe(0);
    // The name appears in the source text here, but inside member, so a plain search of the text
    // for the key would wrongly find 3.
    expect(readHome(answer(written({ member: { unread_count: 3 } }))).unreadCount).toBe(0);
  });

  test.each([
    ['member missing', { member: undefined }],
    ['member a text', { member: 'Mara' }],
    ['member a list', { member: [] }],
    ['appointments missing', { appointments: undefined }],
    ['appointments an object', { appointments: {} }],
    ['an appointment that is a text', { appointments: ['Yoga'] }],
    ['contracts missing', { contracts: undefined }],
    ['a contract that is null', { contracts: [null] }],
  ])('%s: unusable', (_case, overrides) => {
    expect(() => readHome(answer(written(overrides)))).toThrow(unusable);
  });

  // toBe asks for the identical object, so the result is kept for each answer and a screen can
  // compare it by reference. An unusable answer must throw on the second reading as well, not
  // return something half read.
  test('reads an answer once, however often the screen asks', () => {
    const home = answer(written({ unread_count: 1 }));
    expect(readHome(home)).toBe(readHome(home));
    const broken = answer(written({ member: null }));
    expect(() => readHome(broken)).toThrow(unusable);
    expect(() => readHome(broken)).toThrow(unusable);
  });
});
