/*
 * Checks that a bio export becomes indented text built from the JSON source itself, so that the
 * order of members, the spelling of numbers and repeated keys survive.
 */
import { decodeJsonSource } from '../../json';
import { readBioExport } from '../bioExport';

function exported(source: string) {
  return readBioExport(decodeJsonSource(new TextEncoder().encode(source)));
}

describe('readBioExport', () => {
  // A round trip through JSON.parse would lose these details: "2" would move ahead of "z", 2.50
  // would become 2.5, 1e400 would become Infinity, and only the last of two equal keys would
  // remain. Escaped letters are the exception and come out decoded.
  test.each([
    ['an empty object', '{}', '{}'],
    ['an empty list on the line of its key', '{"topics":[]}', '{\n  "topics": []\n}'],
    [
      'nesting, two more spaces a level',
      '{"a":{"b":[1,{"c":true}]}}',
      '{\n  "a": {\n    "b": [\n      1,\n      {\n        "c": true\n      }\n    ]\n  }\n}',
    ],
    [
      'members in the order written and numbers as written',
      '{"z":1,"2":2.50,"big":1e400}',
      '{\n  "z": 1,\n  "2": 2.50,\n  "big": 1e400\n}',
    ],
    ['letters as they are', '{"note":"Gr\\u00fc\\u00dfe"}', '{\n  "note": "Grüße"\n}'],
    ['a repeated key twice, as sent', '{"a":1,"a":2}', '{\n  "a": 1,\n  "a": 2\n}'],
  ])('%s', (_case, source, text) => {
    expect(exported(source)).toEqual({ text });
  });
});
