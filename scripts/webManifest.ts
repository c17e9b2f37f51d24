/**
 * Writes what makes the web app installable into public/ (served at the root of every export):
 * the web manifest, public/manifest.webmanifest, with the colours of the app's theme, and the
 * home-screen icons drawn from the app's mark (scripts/drawMark.ts). Run with
 * `npx tsx scripts/webManifest.ts` after changing the mark or the brand colours; a test fails
 * when the committed files and these differ.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { drawMark, encodePng, type MarkLayers } from './drawMark';
import { screenBackgroundArgb } from '../src/theme/brandColours';
import { seedScheme } from '../src/theme/schemeColours';

/** One icon of the manifest or the iOS home screen, drawn from the mark. */
export interface WebIcon {
  file: string;
  size: number;
  layers: MarkLayers;
  /** "maskable" icons fill their square: launchers cut their own shape from them. */
  purpose: 'any' | 'maskable';
}

/** The mark's ring stays within the middle 60 % of the square, inside the maskable safe zone. */
export const webIcons: readonly WebIcon[] = [
  { file: 'icons/icon-192.png', size: 192, layers: 'mark', purpose: 'any' },
  { file: 'icons/icon-512.png', size: 512, layers: 'mark', purpose: 'any' },
  { file: 'icons/maskable-192.png', size: 192, layers: 'opaque', purpose: 'maskable' },
  { file: 'icons/maskable-512.png', size: 512, layers: 'opaque', purpose: 'maskable' },
];

/** iOS takes its home-screen icon from this tag's picture, square and opaque; it rounds it itself. */
export const appleTouchIcon: WebIcon = {
  file: 'icons/apple-touch-icon.png',
  size: 180,
  layers: 'opaque',
  purpose: 'any',
};

function hex(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0').toUpperCase()}`;
}

/** The manifest: German names, a standalone window in the theme's colours, the mark's icons. */
export function webManifest(): Record<string, unknown> {
  return {
    id: '/',
    name: 'ORVA Mitglieder',
    short_name: 'ORVA',
    description: 'Termine, Training, Nachrichten und Vertrag deines Studios.',
    lang: 'de',
    dir: 'ltr',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: hex(seedScheme.primary),
    background_color: hex(screenBackgroundArgb),
    icons: webIcons.map((icon) => ({
      src: `/${icon.file}`,
      sizes: `${icon.size}x${icon.size}`,
      type: 'image/png',
      purpose: icon.purpose,
    })),
  };
}

/** The manifest's text as written to public/. */
export function webManifestText(): string {
  return `${JSON.stringify(webManifest(), null, 2)}\n`;
}

/** A web icon as its PNG file. */
export function webIconPng(icon: WebIcon): Buffer {
  return encodePng(drawMark(icon.size, icon.layers), icon.size, icon.size);
}

if (require.main === module) {
  const publicDir = join(__dirname, '..', 'public');
  mkdirSync(join(publicDir, 'icons'), { recursive: true });
  writeFileSync(join(publicDir, 'manifest.webmanifest'), webManifestText());
  for (const icon of [...webIcons, appleTouchIcon]) {
    writeFileSync(join(publicDir, icon.file), webIconPng(icon));
  }
}
