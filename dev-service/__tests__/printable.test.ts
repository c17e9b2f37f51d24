import { printable } from '../printable';

test.each([
  ['plain German text', 'Grüße an mara.lindner@example.org', 'Grüße an mara.lindner@example.org'],
  ['an escape sequence', 'x\u001b[2J\u001b[31mhacked', 'x\\u{001b}[2J\\u{001b}[31mhacked'],
  ['NUL, CR and LF', 'a\u0000b\r\nc', 'a\\u{0000}b\\u{000d}\\u{000a}c'],
  ['a right-to-left override', 'gro\u202Eg', 'gro\\u{202e}g'],
  ['a lone surrogate', 'a\ud800b', 'a\\u{d800}b'],
  ['a pair of surrogates', 'Lauf \u{1F3C3}', 'Lauf \u{1F3C3}'],
])('%s', (_, text, shown) => {
  expect(printable(text)).toBe(shown);
});

test('a long text is cut after the given number of characters', () => {
  expect(printable('x'.repeat(300), 10)).toBe(`${'x'.repeat(10)}…`);
});
