/*
 * Checks the row keys by exact tables, by comparing a list before and after it grows, and by a
 * property over two generated lists.
 */
import * as fc from 'fast-check';

import type { JsonObject } from '../../member-api';
import { rowKeys } from '../rowKeys';

/**
 * An undefined id yields an item with no `id` field, while null and 7 stay as values, so both
 * kinds of missing text id are covered.
 */
const withIds = (...ids: unknown[]): JsonObject[] =>
  ids.map((id) => (id === undefined ? {} : { id }) as JsonObject);

describe('rowKeys', () => {
  test.each([
    ['distinct ids', withIds('a', 'b'), ['row:visit:0:a', 'row:visit:0:b']],
    [
      'a repeated id, by its place among its repeats',
      withIds('a', 'b', 'a', 'a'),
      ['row:visit:0:a', 'row:visit:0:b', 'row:visit:1:a', 'row:visit:2:a'],
    ],
    [
      'items without an id, or with one that is not a text, as repeats of the empty id',
      withIds(undefined, 7, 'x', null),
      ['row:visit:0:', 'row:visit:1:', 'row:visit:0:x', 'row:visit:2:'],
    ],
    [
      'ids that look like keys of repeats',
      withIds('1:a', 'a', 'a'),
      ['row:visit:0:1:a', 'row:visit:0:a', 'row:visit:1:a'],
    ],
    ['no items', withIds(), []],
  ])('keys %s', (_, items, keys) => {
    expect(rowKeys('visit', items)).toEqual(keys);
  });

  test('a row keeps its key when repeats of its id come after it', () => {
    const before = rowKeys('topic', withIds('a', 'b'));
    const after = rowKeys('topic', withIds('a', 'b', 'a', 'b'));
    // Only earlier repeats count towards a row's place: the appended `a` and `b` get place 1, and
    // the first two stay at 0.
    expect(after.slice(0, 2)).toEqual(before);
  });

  test('keys are unique within one render and never a fixed entry’s or another list’s', () => {
    const fixed = ['topic-add', 'topics-head', 'sharing', 'visits-title', 'unreadable', '0'];
    // The constants imitate keys or pieces of them: `add` gives `row:topic:0:add`, while `0:add`
    // gives `row:topic:0:0:add`, so they stay apart.
    const id = fc.oneof(
      fc.constantFrom(undefined, 'add', '', ':', '0', '0:add', 'topic:0:add', 'row:topic:0:add'),
      fc.string(),
      fc.integer(),
    );
    fc.assert(
      fc.property(fc.array(id), fc.array(id), (topicIds, visitIds) => {
        const keys = [
          ...rowKeys('topic', withIds(...topicIds)),
          ...rowKeys('visit', withIds(...visitIds)),
        ];
        expect(new Set(keys).size).toBe(keys.length);
        expect(keys.filter((key) => fixed.includes(key))).toEqual([]);
      }),
      { numRuns: 3000 },
    );
  });
});
