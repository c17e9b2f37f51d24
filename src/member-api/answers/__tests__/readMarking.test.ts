/*
 * Checks that only the JSON value true under "ok" confirms a read marking; truthy values such as
 * 'true' and 1 throw like a missing "ok".
 */
import { confirmReadMarking, unusableAnswerKind, type JsonObject } from '../..';

const unusable = expect.objectContaining({ kind: unusableAnswerKind });

describe('confirmReadMarking', () => {
  test('"ok" true confirms the marking', () => {
    expect(() => confirmReadMarking({ ok: true })).not.toThrow();
  });

  test.each<JsonObject>([{}, { ok: false }, { ok: 'true' }, { ok: 1 }, { ok: null }])(
    '%j does not',
    (answer) => {
      expect(() => confirmReadMarking(answer)).toThrow(unusable);
    },
  );
});
