/*
 * Checks how a body is gathered from chunks and how a length header is read. The declared length
 * acts as a hint: too small, too large or absent, the eleven bytes still come back whole, in a
 * buffer that holds nothing else.
 */
import { BodyBuffer, declaredLength } from '../bodyBuffer';

const chunksOf = (...parts: string[]) => parts.map((part) => new TextEncoder().encode(part));

describe('BodyBuffer', () => {
  test.each([
    ['the declared length', 11, chunksOf('hello', ' ', 'world')],
    ['no declared length', null, chunksOf('hello', ' ', 'world')],
    ['a body longer than declared', 4, chunksOf('hel', 'lo wo', 'rld')],
    ['a body shorter than declared', 64, chunksOf('hello', ' world')],
    ['a declared length beyond the cap', 1000, chunksOf('hello world')],
  ])('collects a body with %s whole, in a buffer of its own', (_case, declared, chunks) => {
    const body = new BodyBuffer(declared, 100);
    for (const chunk of chunks) body.append(chunk);

    const bytes = body.bytes();
    expect(new TextDecoder().decode(bytes)).toBe('hello world');
    expect(body.length).toBe(11);
    expect(bytes.byteOffset).toBe(0);
    expect(bytes.buffer.byteLength).toBe(11);
  });

  test('a single chunk that is a view into a larger buffer is copied out of it', () => {
    const pool = new TextEncoder().encode('xxhello worldxx');
    const body = new BodyBuffer(null, 100);
    // The view covers 11 of the pool's 15 bytes, so handing it on as it is would expose all 15
    // through `buffer`.
    body.append(pool.subarray(2, 13));

    const bytes = body.bytes();
    expect(new TextDecoder().decode(bytes)).toBe('hello world');
    expect(bytes.buffer.byteLength).toBe(11);
  });

  test('an empty body is empty', () => {
    expect(new BodyBuffer(0, 100).bytes()).toHaveLength(0);
  });
});

test.each([
  ['1234', 1234],
  [' 42 ', 42],
  [null, null],
  ['', null],
  ['-1', null],
  ['12, 12', null],
  ['1e3', null],
])('the declared length %j reads as %j', (header, length) => {
  // Text that is not one plain decimal number counts as no declaration; "12, 12" is how two such
  // headers read once joined.
  expect(declaredLength(header)).toBe(length);
});
