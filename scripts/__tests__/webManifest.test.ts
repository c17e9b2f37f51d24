/*
 * Compares the web manifest and icons in the public folder with what the generator produces, and
 * checks that they suit an installable web app. The files are read once when the module loads, so
 * an unreadable manifest or page fails the whole suite at once. Icon sizes are taken from the
 * image data and not from the manifest's claims.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { appleTouchIcon, webIconPng, webIcons, webManifestText } from '../webManifest';

const publicDir = join(__dirname, '..', '..', 'public');
const committed = (file: string) => readFileSync(join(publicDir, file));
const manifest = JSON.parse(committed('manifest.webmanifest').toString()) as {
  name: string;
  short_name: string;
  start_url: string;
  scope: string;
  display: string;
  theme_color: string;
  background_color: string;
  icons: { src: string; sizes: string; type: string; purpose: string }[];
};
const indexHtml = committed('index.html').toString();

function pngSize(png: Buffer): string {
  expect(png.subarray(1, 4).toString('ascii')).toBe('PNG');
  // Width and height are the first fields of the IHDR chunk: 8 bytes of signature, 4 of length and
  // 4 of type put the width at byte 16 and the height at byte 20.
  return `${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`;
}

describe('the committed web manifest and icons', () => {
  test('are what scripts/webManifest.ts draws from the mark and the theme', () => {
    expect(committed('manifest.webmanifest').toString()).toBe(webManifestText());
    for (const icon of [...webIcons, appleTouchIcon]) {
      // The bytes must be identical, so after a change to the mark, the theme or the PNG encoding
      // the committed files have to be generated again.
      expect(committed(icon.file).equals(webIconPng(icon))).toBe(true);
    }
  });
});

// The checks a browser makes before it offers to install a web app.
describe('installable', () => {
  test('names the app in German and opens it in a window of its own', () => {
    expect(manifest.name).toBe('ORVA Mitglieder');
    expect(manifest.short_name.length).toBeLessThanOrEqual(12);
    expect(manifest.display).toBe('standalone');
    expect(manifest.start_url.startsWith(manifest.scope)).toBe(true);
  });

  test.each(['theme_color', 'background_color'] as const)('%s is a colour', (key) => {
    expect(manifest[key]).toMatch(/^#[0-9A-F]{6}$/);
  });

  test.each([
    ['192x192', 'any'],
    ['512x512', 'any'],
    ['192x192', 'maskable'],
    ['512x512', 'maskable'],
  ])('has a %s icon for %s use, of that size', (sizes, purpose) => {
    // The purpose is compared as a whole, so one entry with "any maskable" would satisfy neither
    // row.
    const icon = manifest.icons.find((i) => i.sizes === sizes && i.purpose === purpose);
    expect(icon?.type).toBe('image/png');
    // The manifest gives paths from the site root; without the leading slash they are names in the
    // public folder.
    expect(pngSize(committed((icon?.src ?? '').replace(/^\//, '')))).toBe(sizes);
  });

  test('the page links the manifest, its theme colour and the iOS home-screen icon', () => {
    expect(indexHtml).toContain('<link rel="manifest" href="/manifest.webmanifest" />');
    expect(indexHtml).toContain(`<meta name="theme-color" content="${manifest.theme_color}" />`);
    expect(indexHtml).toContain(`<link rel="apple-touch-icon" href="/${appleTouchIcon.file}" />`);
    expect(pngSize(committed(appleTouchIcon.file))).toBe('180x180');
  });
});
