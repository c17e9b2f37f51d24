/*
 * Exercises how a response body is gathered from chunks into one buffer. The cases vary the
 * declared length against the bytes that really arrive, since a declaration is a hint for sizing
 * and the content must come out whole either way. They also check that the result owns a buffer of
 * exactly its own length, and that memory held while reading follows the bytes received. The
 * parser for the declared length is tested apart, at the end.
 */
import { BodyBuffer, declaredLength, maxReservationBytes } from '../bodyBuffer';

const chunksOf = (...parts: string[]) => parts.map((part) => new TextEncoder().encode(part));

describe('BodyBuffer', () => {
  test.each([
    ['the declared length', 11, chunksOf('hello', ' ', 'world')],
    ['no declared length', null, chunksOf('hello', ' ', 'world')],
    ['a body longer than declared', 4, chunksOf('hel', 'lo wo', 'rld')],
    ['a body shorter than declared', 64, chunksOf('hello', ' world')],
    ['a declared length beyond the cap', 1000, chunksOf('hello world')],
  ])('collects a body with %s whole, in a buffer of its own', (_case, declared, chunks) => {
    // The cap is 100 here, so the row declaring 1000 exceeds it while its 11 real bytes still fit.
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
    // Bytes 2 to 13 are an 11-byte view into a 15-byte buffer; a result that kept the view would
    // report 15 below.
    body.append(pool.subarray(2, 13));

    const bytes = body.bytes();
    expect(new TextDecoder().decode(bytes)).toBe('hello world');
    expect(bytes.buffer.byteLength).toBe(11);
  });

  test('a declared length reserves at most a few MiB before the bytes arrive', () => {
    const contractCap = 32 * 1024 * 1024;
    const body = new BodyBuffer(contractCap, contractCap);
    body.append(new TextEncoder().encode('%PDF-1.7\n'));
    expect(body.heldBytes).toBe(maxReservationBytes);
    expect(maxReservationBytes).toBeLessThanOrEqual(4 * 1024 * 1024);
  });

  test.each([
    ['as long as declared', 3 * maxReservationBytes + 5, 3 * maxReservationBytes + 5],
    ['shorter than declared', 3 * maxReservationBytes + 5, 2 * maxReservationBytes + 1],
    ['longer than declared', maxReservationBytes + 5, 2 * maxReservationBytes + 7],
  ])(
    'a body %s grows its buffer with the bytes that arrive and ends in one of its own',
    (_case, declared, arriving) => {
      const body = new BodyBuffer(declared, 4 * declared);
      // Three bytes over 1 MiB keeps chunk ends off round sizes, so appends straddle the points
      // where the buffer has to grow.
      const chunk = 1024 * 1024 + 3;
      let sent = 0;
      while (sent < arriving) {
        // The remainder by 251 fits in a byte and marks each chunk by its start: the first is
        // filled with 0, the second, at 1048579, with 152. A chunk copied to the wrong place shows
        // up in the check of both chunk ends below.
        const part = new Uint8Array(Math.min(chunk, arriving - sent)).fill(sent % 251);
        body.append(part);
        sent += part.length;
        expect(body.heldBytes).toBeLessThanOrEqual(Math.max(maxReservationBytes, 2 * sent));
      }

      const bytes = body.bytes();
      expect(bytes.length).toBe(arriving);
      expect(bytes.buffer.byteLength).toBe(arriving);
      for (let offset = 0; offset < arriving; offset += chunk) {
        expect(bytes[offset]).toBe(offset % 251);
        expect(bytes[Math.min(offset + chunk, arriving) - 1]).toBe(offset % 251);
      }
    },
  );

  test('an empty body is empty', () => {
    expect(new BodyBuffer(0, 100).bytes()).toHaveLength(0);
  });
});

// Surrounding blanks are tolerated, but signs, lists and exponents give null, even though
// `Number('1e3')` would read 1000.
test.each([
  ['1234', 1234],
  [' 42 ', 42],
  [null, null],
  ['', null],
  ['-1', null],
  ['12, 12', null],
  ['1e3', null],
])('the declared length %j reads as %j', (header, length) => {
  expect(declaredLength(header)).toBe(length);
});
