/**
 * Draws the app's mark, assets/orva-mark.png: a rounded square in the brand blue holding a
 * white ring, at the sign-in screen's size for each screen density (`@2x`, `@3x`), the splash
 * screen's large copy (assets/splash-mark.png), and the native icons derived from it: assets/icon.png (the store and home-screen
 * icon, opaque because iOS rounds the corners itself and refuses transparency) and
 * assets/adaptive-icon.png (Android's foreground layer: the ring alone on transparency, laid on
 * the brand blue by the launcher). Run with `npx tsx scripts/drawMark.ts`; the PNGs are written
 * without any image library, straight from pixel coverage through zlib.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';

export const markSize = 512;
/** Both native icons are drawn at the size the stores ask for. */
export const iconSize = 1024;
const brand = [0x22, 0x4e, 0xa0] as const;
// The geometry is given for the 512-pixel mark and scales with the size drawn.
const cornerRadius = 112 / markSize;
const ringOuter = 150 / markSize;
const ringInner = 96 / markSize;

/** Which layers of the mark a picture holds. */
export type MarkLayers = 'mark' | 'opaque' | 'ring';

/** How much of the pixel a shape covers, from its signed distance (negative inside). */
function coverage(distance: number): number {
  return Math.min(1, Math.max(0, 0.5 - distance));
}

function roundedSquareDistance(x: number, y: number, size: number, radius: number): number {
  const half = size / 2;
  const qx = Math.abs(x - half) - (half - radius);
  const qy = Math.abs(y - half) - (half - radius);
  const outside = Math.hypot(Math.max(qx, 0), Math.max(qy, 0));
  return outside + Math.min(Math.max(qx, qy), 0) - radius;
}

function ringDistance(x: number, y: number, size: number): number {
  const fromCentre = Math.hypot(x - size / 2, y - size / 2);
  return Math.max(fromCentre - ringOuter * size, ringInner * size - fromCentre);
}

/**
 * The mark as RGBA rows, straight (not premultiplied) alpha: `mark` is the rounded square with
 * its ring, `opaque` the same ring on a blue field to the edges, `ring` the ring on transparency.
 */
export function drawMark(size = markSize, layers: MarkLayers = 'mark'): Uint8Array {
  const pixels = new Uint8Array(size * size * 4);
  for (let row = 0; row < size; row += 1) {
    for (let column = 0; column < size; column += 1) {
      const x = column + 0.5;
      const y = row + 0.5;
      const ring = coverage(ringDistance(x, y, size));
      const offset = (row * size + column) * 4;
      if (layers === 'ring') {
        pixels.fill(255, offset, offset + 3);
        pixels[offset + 3] = Math.round(255 * ring);
        continue;
      }
      for (let channel = 0; channel < 3; channel += 1) {
        pixels[offset + channel] = Math.round(brand[channel] * (1 - ring) + 255 * ring);
      }
      const square =
        layers === 'opaque' ? 1 : coverage(roundedSquareDistance(x, y, size, cornerRadius * size));
      pixels[offset + 3] = Math.round(255 * square);
    }
  }
  return pixels;
}

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

export function crc32(bytes: Uint8Array): number {
  let crc = 0xffffffff;
  for (const byte of bytes) crc = crcTable[(crc ^ byte) & 0xff] ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const tail = Buffer.alloc(4);
  tail.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, tail]);
}

/** Encodes RGBA rows as a PNG: 8 bits per channel, no filtering, one IDAT chunk. */
export function encodePng(pixels: Uint8Array, width: number, height: number): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // colour type: RGBA
  const rows = Buffer.alloc(height * (width * 4 + 1));
  for (let row = 0; row < height; row += 1) {
    const start = row * (width * 4 + 1);
    rows[start] = 0; // filter: none
    rows.set(pixels.subarray(row * width * 4, (row + 1) * width * 4), start + 1);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', new Uint8Array(0)),
  ]);
}

/** The sign-in screen draws the mark at 80 × 80 points; one file per screen density. */
export const markPoints = 80;
const markScales = [1, 2, 3];

if (require.main === module) {
  const assets = join(__dirname, '..', 'assets');
  for (const scale of markScales) {
    const size = markPoints * scale;
    const name = scale === 1 ? 'orva-mark.png' : `orva-mark@${scale}x.png`;
    writeFileSync(join(assets, name), encodePng(drawMark(size), size, size));
  }
  // The splash screens of the phones are cut from a large picture of their own.
  writeFileSync(join(assets, 'splash-mark.png'), encodePng(drawMark(), markSize, markSize));
  writeFileSync(
    join(assets, 'icon.png'),
    encodePng(drawMark(iconSize, 'opaque'), iconSize, iconSize),
  );
  writeFileSync(
    join(assets, 'adaptive-icon.png'),
    encodePng(drawMark(iconSize, 'ring'), iconSize, iconSize),
  );
}
