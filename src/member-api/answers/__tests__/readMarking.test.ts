import { confirmReadMarking, unusableAnswer, type JsonObject } from '../..';

describe('confirmReadMarking', () => {
  test('"ok" true confirms the marking', () => {
    expect(() => confirmReadMarking({ ok: true })).not.toThrow();
  });

  test.each<JsonObject>([{}, { ok: false }, { ok: 'true' }, { ok: 1 }, { ok: null }])(
    '%j does not',
    (answer) => {
      expect(() => confirmReadMarking(answer)).toThrow(unusableAnswer);
    },
  );
});
