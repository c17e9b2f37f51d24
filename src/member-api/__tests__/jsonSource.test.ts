import * as fc from 'fast-check';

import { reindentJson, topLevelScalar } from '../jsonSource';

/** Any JSON value, written with blanks of every kind between its tokens. */
const spacedJson = fc
  .tuple(
    fc.jsonValue(),
    fc.array(fc.constantFrom('', ' ', '\t', '\n', '\r\n  '), { minLength: 1, maxLength: 4 }),
  )
  .map(([value, blanks]) => {
    let turn = 0;
    const blank = () => blanks[turn++ % blanks.length];
    const text = JSON.stringify(value).replace(
      // Tokens outside strings: a string is matched whole and left as it is.
      /"(?:[^"\\]|\\.)*"|[{}[\]:,]/g,
      (token) => (token.startsWith('"') ? token : `${blank()}${token}${blank()}`),
    );
    return { value, text };
  });

describe('reindentJson', () => {
  test('lays out any value as JSON.stringify with two spaces, where parsing loses nothing', () => {
    fc.assert(
      fc.property(spacedJson, ({ value, text }) => {
        // Parsing keeps the written order unless a key looks like an index; JSON.stringify then
        // shows the parsed order, the re-indenter the written one.
        const reparsed = JSON.stringify(JSON.parse(text), null, 2);
        const reindented = reindentJson(text);
        expect(JSON.parse(reindented)).toEqual(JSON.parse(reparsed));
        if (!/"\d+":/.test(text)) expect(reindented).toBe(reparsed);
      }),
      { numRuns: 3000 },
    );
  });

  test.each([
    ['an empty object', '{}', '{}'],
    [
      'empty lists and objects inside, with blanks',
      '{"a": [ ], "b":{\n}}',
      '{\n  "a": [],\n  "b": {}\n}',
    ],
    [
      'keys in the order written, integer-like ones too',
      '{"b":1,"2":2,"a":3,"1":4}',
      '{\n  "b": 1,\n  "2": 2,\n  "a": 3,\n  "1": 4\n}',
    ],
    [
      'numbers as written',
      '{"big":1e400,"long":12345678901234567890,"exact":3.0,"neg":-0}',
      '{\n  "big": 1e400,\n  "long": 12345678901234567890,\n  "exact": 3.0,\n  "neg": -0\n}',
    ],
    [
      'strings escaping only what JSON requires',
      '{"name":"J\\u00fcrgen \\"Jo\\" \\/ \\\\","line":"a\\nb"}',
      '{\n  "name": "Jürgen \\"Jo\\" / \\\\",\n  "line": "a\\nb"\n}',
    ],
    [
      'a quote after escaped backslashes',
      '{"a":"\\\\\\\\","b":["x\\\\"]}',
      '{\n  "a": "\\\\\\\\",\n  "b": [\n    "x\\\\"\n  ]\n}',
    ],
    ['members written twice, both as sent', '{"a":1,"a":2}', '{\n  "a": 1,\n  "a": 2\n}'],
  ])('keeps %s', (_case, source, shown) => {
    expect(reindentJson(source)).toBe(shown);
  });
});

describe('topLevelScalar', () => {
  test.each([
    ['a plain integer', '{"n":3}', '3'],
    ['a number with a fraction', '{"n": 3.0 }', '3.0'],
    ['a number with an exponent', '{"n":1e21}', '1e21'],
    ['a literal', '{"n":null}', 'null'],
    ['a string', '{"n":"3"}', null],
    ['a list', '{"n":[3]}', null],
    ['no such member', '{"m":3}', null],
    ['the member only in a nested object', '{"o":{"n":3},"l":[{"n":4}]}', null],
    ['the last of two, as parsing keeps', '{"n":2,"x":{"n":5},"n":7}', '7'],
    ['the last of two, a string', '{"n":2,"n":"7"}', null],
    ['a key written with an escape', '{"\\u006e":8}', '8'],
    ['the name inside a string value', '{"s":"\\"n\\":9","n":1}', '1'],
  ])('reads %s', (_case, source, written) => {
    expect(topLevelScalar(source, 'n')).toBe(written);
  });
});
