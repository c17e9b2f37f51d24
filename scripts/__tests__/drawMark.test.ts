/*
 * Tests the drawing of the mark and its PNG encoding without an image library. The drawing half
 * samples single RGBA pixels at points whose colour follows from the shape. The encoding half
 * walks the written bytes chunk by chunk and unpacks the image data again.
 */
import { inflateSync } from 'node:zlib';

import { crc32, drawMark, encodePng, iconSize, markSize, type MarkLayers } from '../drawMark';

function pixel(pixels: Uint8Array, x: number, y: number, size = markSize): number[] {
  // Pixels lie row by row, four bytes each. At size 1024 the point (2, 2) starts at byte (2 * 1024
  // + 2) * 4 = 8200, so a wrong size reads another pixel without an error.
  const offset = (y * size + x) * 4;
  return Array.from(pixels.subarray(offset, offset + 4));
}

describe('the mark', () => {
  const pixels = drawMark();

  test.each([
    ['a corner, outside the rounded square', 2, 2, [0x22, 0x4e, 0xa0, 0]],
    ['the blue field', 60, 256, [0x22, 0x4e, 0xa0, 255]],
    ['the white ring', 256, 256 - 123, [255, 255, 255, 255]],
    ['the blue centre', 256, 256, [0x22, 0x4e, 0xa0, 255]],
  ])('%s', (_, x, y, rgba) => {
    expect(pixel(pixels, x, y)).toEqual(rgba);
  });

  // The icons scale the mark to 1024 pixels: the ring sits at twice the mark's radius.
  test.each<[string, MarkLayers, number, number, number[]]>([
    ['the store icon is blue to its corners', 'opaque', 2, 2, [0x22, 0x4e, 0xa0, 255]],
    ['the store icon keeps the ring', 'opaque', 512, 512 - 246, [255, 255, 255, 255]],
    ['the launcher layer is clear outside the ring', 'ring', 2, 2, [255, 255, 255, 0]],
    ['the launcher layer is clear inside the ring', 'ring', 512, 512, [255, 255, 255, 0]],
    ['the launcher layer holds the ring', 'ring', 512, 512 - 246, [255, 255, 255, 255]],
  ])('%s', (_, layers, x, y, rgba) => {
    expect(pixel(drawMark(iconSize, layers), x, y, iconSize)).toEqual(rgba);
  });

  test('is written as a PNG whose chunks check out', () => {
    const png = encodePng(pixels, markSize, markSize);
    expect(png.subarray(0, 8)).toEqual(
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    );
    // The chunks begin after the 8-byte signature. Each has a 4-byte length, a 4-byte type, the
    // data and a 4-byte CRC, so the next one lies 12 + length bytes on. The length counts the data
    // alone, while the CRC covers type and data.
    let offset = 8;
    const types: string[] = [];
    let data = Buffer.alloc(0);
    while (offset < png.length) {
      const length = png.readUInt32BE(offset);
      const typeAndData = png.subarray(offset + 4, offset + 8 + length);
      expect(png.readUInt32BE(offset + 8 + length)).toBe(crc32(typeAndData));
      const type = typeAndData.subarray(0, 4).toString('ascii');
      types.push(type);
      if (type === 'IDAT') data = Buffer.concat([data, typeAndData.subarray(4)]);
      offset += 12 + length;
    }
    expect(types).toEqual(['IHDR', 'IDAT', 'IEND']);
    // Every PNG row carries one filter byte before its four bytes per pixel, hence the + 1.
    expect(inflateSync(data)).toHaveLength(markSize * (markSize * 4 + 1));
  });
});
