import { existsSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** A package whose code (or a file of it) goes out in a build. */
export interface ShippedPackage {
  name: string;
  version: string;
  /** The SPDX expression the package declares, or null when it declares none. */
  licence: string | null;
  /** Its licence and notice files, each with its name. */
  texts: { file: string; text: string }[];
}

/** Files of a package's own that go out although no bundle names them: the cut-down icon font. */
export const shippedAssets: { asset: string; from: string; licence: string }[] = [
  {
    asset: 'assets/member-icons.ttf',
    from: 'the Material Design Icons font of @expo/vector-icons (MaterialCommunityIcons.ttf)',
    licence: 'Apache-2.0',
  },
];

/** Licences whose terms a studio can meet by shipping this notice; anything else needs a look. */
const knownLicences = new Set([
  '0BSD',
  'Apache-2.0',
  'BlueOak-1.0.0',
  'BSD-2-Clause',
  'BSD-3-Clause',
  'CC0-1.0',
  'ISC',
  'MIT',
  'MIT-0',
  'Python-2.0',
  'Unlicense',
  'Zlib',
]);

const licenceFile = /^(licen[cs]e|copying|notice)([-._].*)?$/i;

/**
 * Packages of Meta's JavaScript projects that ship without a licence file: each declares MIT and
 * comes from a repository under react-native's MIT licence of the same holder, whose text
 * react-native ships.
 */
const licenceOf: Record<string, string> = {
  '@react-native/assets-registry': 'react-native',
  '@react-native/js-polyfills': 'react-native',
  '@react-native/normalize-color': 'react-native',
  '@react-native/normalize-colors': 'react-native',
  '@react-native/virtualized-lists': 'react-native',
  'deprecated-react-native-prop-types': 'react-native',
  'metro-runtime': 'react-native',
};

function licenceTexts(dir: string): { file: string; text: string }[] {
  return readdirSync(dir)
    .filter((file) => licenceFile.test(file))
    .sort()
    .map((file) => ({ file, text: readFileSync(join(dir, file), 'utf8').trim() }));
}

/** The package a bundled source file belongs to, by the last node_modules folder in its path. */
function packageDir(source: string): string | null {
  const parts = source.split(/[\\/]/);
  const at = parts.lastIndexOf('node_modules');
  if (at < 0 || at + 1 >= parts.length) return null;
  const length = parts[at + 1].startsWith('@') ? 2 : 1;
  return parts.slice(0, at + 1 + length).join('/');
}

function declaredLicence(manifest: Record<string, unknown>): string | null {
  const { license, licenses } = manifest as {
    license?: string | { type?: string };
    licenses?: { type?: string }[];
  };
  if (typeof license === 'string') return license;
  if (typeof license?.type === 'string') return license.type;
  const types = (licenses ?? []).map((l) => l.type).filter((t) => typeof t === 'string');
  return types.length > 0 ? `(${types.join(' OR ')})` : null;
}

/**
 * The packages behind a bundle's source files (its source map's `sources`), each once, sorted
 * by name. Sources outside any node_modules folder are the app's own.
 */
export function shippedPackages(sources: string[], root: string): ShippedPackage[] {
  const dirs = new Set<string>();
  for (const source of sources) {
    // Metro names sources from the project folder ("/node_modules/…"), or absolutely.
    const dir = packageDir(source.startsWith(root) ? source : join(root, source));
    if (dir !== null) dirs.add(dir);
  }
  const byName = new Map<string, ShippedPackage>();
  for (const dir of dirs) {
    const manifestFile = join(dir, 'package.json');
    if (!existsSync(manifestFile)) continue;
    const manifest = JSON.parse(readFileSync(manifestFile, 'utf8')) as Record<string, unknown>;
    const name = String(manifest.name);
    const version = String(manifest.version);
    const key = `${name}@${version}`;
    if (byName.has(key)) continue;
    let texts = licenceTexts(dir);
    if (texts.length === 0 && name in licenceOf && manifest.license === 'MIT') {
      texts = licenceTexts(join(root, 'node_modules', licenceOf[name])).map((t) => ({
        file: `${t.file} of ${licenceOf[name]} (the same MIT licence and holder; ${name} ships none)`,
        text: t.text,
      }));
    }
    byName.set(key, { name, version, licence: declaredLicence(manifest), texts });
  }
  return [...byName.values()].sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
}

/** Whether every way out of an SPDX expression ("MIT", "(MIT OR Apache-2.0)") is a known licence. */
function known(expression: string): boolean {
  const ids = expression
    .replace(/[()]/g, ' ')
    .split(/\s+(?:OR|AND)\s+|\s+/)
    .filter((id) => id !== '');
  return ids.length > 0 && ids.every((id) => knownLicences.has(id));
}

/** What keeps a build from shipping: a package without a known licence, or without its text. */
export function licenceProblems(packages: ShippedPackage[]): string[] {
  return packages.flatMap((p) => {
    if (p.licence === null) return [`${p.name}@${p.version} declares no licence`];
    if (!known(p.licence))
      return [`${p.name}@${p.version} has a licence not known here: ${p.licence}`];
    if (p.texts.length === 0) return [`${p.name}@${p.version} ships no licence text`];
    return [];
  });
}

const rule = '-'.repeat(78);

/** The notices file: every shipped package with its version, licence and licence texts. */
export function noticesText(packages: ShippedPackage[]): string {
  const entries = packages.map((p) =>
    [
      rule,
      `${p.name} ${p.version}`,
      `Licence: ${p.licence ?? 'none declared'}`,
      '',
      ...p.texts.map((t) => `${t.file}:\n\n${t.text}\n`),
    ].join('\n'),
  );
  const assets = shippedAssets.map((a) =>
    [
      rule,
      `${a.asset}: ${a.from}`,
      `Licence: ${a.licence}; its text is printed above for the packages under the same licence.`,
      '',
    ].join('\n'),
  );
  return [
    'ORVA Mitglieder: third-party notices',
    '',
    'This app contains the following third-party software, each under its own licence.',
    '',
    ...entries,
    ...assets,
  ].join('\n');
}

/** The sources of every source map in a folder of bundles. */
export function mappedSources(folder: string): string[] {
  return readdirSync(folder)
    .filter((file) => file.endsWith('.map'))
    .flatMap(
      (file) =>
        (JSON.parse(readFileSync(join(folder, file), 'utf8')) as { sources: string[] }).sources,
    );
}

/** The notices file's name in a web export, served beside `index.html`. */
export const noticesFile = 'third-party-notices.txt';

/**
 * Writes the notices of a web export made with source maps, from the packages its bundles hold,
 * then takes the maps out again (a deployment serves no source maps) with the bundles' pointers
 * to them. Throws, and writes nothing, when a shipped package's licence is unknown.
 */
export function writeWebNotices(outDir: string, root: string): void {
  const folder = join(outDir, '_expo', 'static', 'js', 'web');
  const packages = shippedPackages(mappedSources(folder), root);
  const problems = licenceProblems(packages);
  if (problems.length > 0) {
    throw new Error(
      `Lizenz unklar, der Build wird nicht ausgeliefert:\n  ${problems.join('\n  ')}`,
    );
  }
  writeFileSync(join(outDir, noticesFile), noticesText(packages));
  for (const file of readdirSync(folder)) {
    const path = join(folder, file);
    if (file.endsWith('.map')) rmSync(path);
    else if (file.endsWith('.js')) {
      const text = readFileSync(path, 'utf8');
      writeFileSync(path, text.replace(/\n\/\/# sourceMappingURL=\S+(?=\n|$)/, ''));
    }
  }
}
