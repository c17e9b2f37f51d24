/*
 * Checks how bio answers are turned from JSON objects into typed values and which answers are
 * refused with unusableAnswerKind. The fields inside a topic are read leniently: a value of the
 * wrong type falls back to an empty text, false or null. The frame around them is strict, so a bad
 * revision, sharing or topic list makes the reader throw. Single topics and revisions are tested
 * first, then the two readers that combine them. The sample objects are shared between tests and
 * varied by spreading, not by changing them.
 */
import type { JsonObject } from '../../json';
import { unusableAnswerKind } from '../../problems';
import { readBio, bioRevision, bioTopic, readBioTopics, type BioTopic } from '../bio';

/**
 * Each value here differs from the fallback for its field, so a key read under a wrong name shows
 * up as a difference.
 */
const fullTopic: JsonObject = {
  id: 'topic-1',
  title: 'Rücken stärken',
  starting_point: 'Schmerzen beim Sitzen',
  progress: 'Zweimal pro Woche',
  support: 'Ein Plan',
  status: 'improving',
  request_discussion: true,
  check_in_at: '2025-04-07T17:30:00.000Z',
  team_step: 'Termin vereinbaren',
  history: [{ id: 'h1', text: 'Angelegt', created_at: '2025-03-01T09:00:00Z' }],
};

/**
 * What a topic without any usable field reads as. The table below lists only departures from it,
 * so a new field of BioTopic needs its fallback here too.
 */
const emptyTopic: BioTopic = {
  id: '',
  title: '',
  startingPoint: '',
  progress: '',
  support: '',
  status: null,
  requestDiscussion: false,
  checkInAt: null,
  teamStep: '',
  history: null,
};

describe('bioTopic', () => {
  test('reads every key of a full topic', () => {
    expect(bioTopic(fullTopic)).toEqual({
      id: 'topic-1',
      title: 'Rücken stärken',
      startingPoint: 'Schmerzen beim Sitzen',
      progress: 'Zweimal pro Woche',
      support: 'Ein Plan',
      status: 'improving',
      requestDiscussion: true,
      checkInAt: '2025-04-07T17:30:00.000Z',
      teamStep: 'Termin vereinbaren',
      history: [{ id: 'h1', text: 'Angelegt', createdAt: '2025-03-01T09:00:00Z' }],
    });
  });

  // The third column is laid over emptyTopic, so {} means that everything fell back. A check-in
  // only has to be a non-empty text: "morgen" is kept although it is no time. In a history, one
  // entry that is no object turns the whole list into null, while an object with bad fields stays
  // as an entry with empty texts. An empty list stays distinct from null.
  test.each<[string, JsonObject, Partial<BioTopic>]>([
    ['an empty object', {}, {}],
    ['texts of other types', { title: 5, support: null, team_step: ['x'], id: 7 }, {}],
    ['a status outside the four keys', { status: 'done' }, {}],
    ['a status in capitals', { status: 'Open' }, {}],
    ['each of the four status keys', { status: 'paused' }, { status: 'paused' }],
    ['a discussion asked for with the text "true"', { request_discussion: 'true' }, {}],
    ['a discussion asked for with 1', { request_discussion: 1 }, {}],
    ['an empty check-in', { check_in_at: '' }, {}],
    ['a check-in that is no time', { check_in_at: 'morgen' }, { checkInAt: 'morgen' }],
    ['a history that is no list', { history: 'gestern' }, {}],
    ['a history with an entry that is no object', { history: [{ text: 'a' }, 'b'] }, {}],
    ['an empty history', { history: [] }, { history: [] }],
    [
      'a history entry without texts',
      { history: [{ text: 3 }] },
      { history: [{ id: '', text: '', createdAt: '' }] },
    ],
  ])('%s', (_case, topic, read) => {
    expect(bioTopic(topic)).toEqual({ ...emptyTopic, ...read });
  });
});

describe('bioRevision', () => {
  // Null in the last column stands for a refusal. Whole numbers from 0 to 2 ** 53 - 1 are
  // accepted. 2 ** 53 is refused because from there on neighbouring integers share one double, so
  // two different revisions could look equal.
  test.each<[string, JsonObject, number | null]>([
    ['0', { revision: 0 }, 0],
    ['a whole number', { revision: 42 }, 42],
    ['the largest safe integer', { revision: Number.MAX_SAFE_INTEGER }, Number.MAX_SAFE_INTEGER],
    ['a missing revision', {}, null],
    ['-1', { revision: -1 }, null],
    ['2.5', { revision: 2.5 }, null],
    ['a text', { revision: '3' }, null],
    ['null', { revision: null }, null],
    ['beyond the safe integers', { revision: 2 ** 53 }, null],
  ])('%s', (_case, answer, revision) => {
    if (revision === null) {
      expect(() => bioRevision(answer)).toThrow(
        expect.objectContaining({ kind: unusableAnswerKind }),
      );
    } else {
      expect(bioRevision(answer)).toBe(revision);
    }
  });
});

describe('readBio and readBioTopics', () => {
  // A complete answer that both readers accept; the cases below replace one part at a time.
  const good = { revision: 3, sharing: { team: true, tavi: false }, topics: [fullTopic] };

  test('a bio reads as its revision, sharing and topics in the order given', () => {
    // Differs from fullTopic in its id alone, which is enough to see the order.
    const second = { ...fullTopic, id: 'topic-2' };
    const bio = readBio({ ...good, topics: [fullTopic, second] });
    expect(bio.revision).toBe(3);
    expect(bio.sharing).toEqual({ team: true, tavi: false });
    expect(bio.topics.map((topic) => topic.id)).toEqual(['topic-1', 'topic-2']);
    expect(readBioTopics(good)).toEqual({ revision: 3, topics: [bioTopic(fullTopic)] });
  });

  // Only the boolean true switches a choice on. The text "true" and the number 1 count as off, so
  // a badly written answer cannot show sharing that was not clearly given.
  test.each<[string, JsonObject, { team: boolean; tavi: boolean }]>([
    ['empty sharing', {}, { team: false, tavi: false }],
    ['a choice written as text', { team: 'true', tavi: true }, { team: false, tavi: true }],
    ['choices as 1 and null', { team: 1, tavi: null }, { team: false, tavi: false }],
  ])('sharing with %s counts only true as on', (_case, sharing, read) => {
    expect(readBio({ ...good, sharing }).sharing).toEqual(read);
  });

  // The last column tells which readers refuse. Rows that damage only sharing still pass
  // readBioTopics, which never looks at it; rows that damage the revision or the topics fail in
  // both. One topic that is no object spoils the whole answer, unlike a bad history entry, which
  // costs only that topic's history.
  test.each<[string, JsonObject, 'both' | 'bio only']>([
    ['without sharing', { revision: 3, topics: [] }, 'bio only'],
    ['with sharing that is no object', { ...good, sharing: true }, 'bio only'],
    ['with sharing that is a list', { ...good, sharing: [] }, 'bio only'],
    ['without topics', { revision: 3, sharing: {} }, 'both'],
    ['with topics that are no list', { ...good, topics: {} }, 'both'],
    ['with a topic that is no object', { ...good, topics: [fullTopic, 'Rücken'] }, 'both'],
    ['with revision -1', { ...good, revision: -1 }, 'both'],
    ['without revision', { sharing: {}, topics: [] }, 'both'],
  ])('an answer %s is unusable', (_case, answer, where) => {
    expect(() => readBio(answer)).toThrow(expect.objectContaining({ kind: unusableAnswerKind }));
    if (where === 'both') {
      expect(() => readBioTopics(answer)).toThrow(
        expect.objectContaining({ kind: unusableAnswerKind }),
      );
    } else {
      // The editor reads only the topics and the revision of the current state.
      expect(readBioTopics(answer).revision).toBe(3);
    }
  });

  test('an empty list of topics is a bio without topics', () => {
    expect(readBio({ ...good, topics: [] }).topics).toEqual([]);
  });
});
