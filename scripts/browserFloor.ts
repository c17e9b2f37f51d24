/** One script of the web export, named by what it is. */
export interface FloorBundle {
  name: string;
  pattern: RegExp;
  /** Metro splits some chunks off only when others share modules. */
  optional?: true;
  /**
   * Built-ins beyond the floor that the bundle provides itself: core-js polyfills it carries, or
   * uses behind a feature test. Accepted only in a file that carries core-js.
   */
  ownPolyfills?: readonly string[];
}

/**
 * What pdf.js's legacy build polyfills with its own core-js, or (Float16Array, Iterator) uses only
 * where the browser has it; its modern build carries none of this and calls them directly.
 */
const pdfjsLegacyPolyfills = [
  'ArrayWith',
  'ArrayBufferTransferToFixedLength',
  'Float16Array',
  'Iterator',
  'JSONIsRawJSON',
  'JSONRawJSON',
  'MapGetOrInsertComputed',
  'MathSumPrecise',
  'PromiseTry',
  'PromiseWithResolvers',
  'SetIntersection',
  'Uint8ArrayFromBase64',
  'Uint8ArraySetFromBase64',
  'Uint8ArraySetFromHex',
  'Uint8ArrayToBase64',
  'Uint8ArrayToHex',
] as const;

/**
 * The scripts of the web export (its bundle folder and its top folder); the floor check reads
 * exactly these, and refuses any other.
 */
export const floorBundles: readonly FloorBundle[] = [
  { name: 'start bundle', pattern: /^index-[0-9a-f]+\.js$/ },
  { name: 'first script', pattern: /^first-[0-9a-f]+\.js$/ },
  { name: 'home chunk', pattern: /^MemberHome-[0-9a-f]+\.js$/ },
  {
    name: 'pdf.js chunk',
    pattern: /^documentPages-[0-9a-f]+\.js$/,
    ownPolyfills: pdfjsLegacyPolyfills,
  },
  {
    name: 'pdf.js worker',
    pattern: /^pdf\.worker-[0-9a-f]+\.js$/,
    ownPolyfills: pdfjsLegacyPolyfills,
  },
  { name: 'app shell worker', pattern: /^member-shell\.js$/ },
  { name: 'Metro module runtime', pattern: /^__expo-metro-runtime-[0-9a-f]+\.js$/, optional: true },
  { name: 'shared chunk', pattern: /^__common-[0-9a-f]+\.js$/, optional: true },
];

export interface SortedBundles {
  /** Each listed bundle with the file that is it. */
  found: { bundle: FloorBundle; file: string }[];
  /** Listed bundles the export lacks: the list has fallen behind the build. */
  missing: string[];
  /** Scripts of the export that no entry names: they would ship unchecked. */
  unlisted: string[];
}

/** Sorts the script files of an export's bundle folder against the list of bundles. */
export function sortBundles(
  fileNames: readonly string[],
  bundles: readonly FloorBundle[] = floorBundles,
): SortedBundles {
  const scripts = fileNames.filter((name) => name.endsWith('.js'));
  const found: SortedBundles['found'] = [];
  const missing: string[] = [];
  for (const bundle of bundles) {
    const matches = scripts.filter((name) => bundle.pattern.test(name));
    if (matches.length === 0 && bundle.optional !== true) missing.push(bundle.name);
    for (const file of matches) found.push({ bundle, file });
  }
  const named = new Set(found.map((entry) => entry.file));
  return { found, missing, unlisted: scripts.filter((name) => !named.has(name)) };
}

/** core-js's shared store, which every copy of core-js sets up once. */
const coreJsMarker = 'core-js_shared__';

/** es-check's arguments for one bundle, after `checkBrowser` and before the file. */
export function floorCheckArgs(bundle: FloorBundle, source: string): string[] {
  const args = ['--checkFeatures', '--noColor'];
  const own = bundle.ownPolyfills ?? [];
  return own.length > 0 && source.includes(coreJsMarker)
    ? [...args, `--ignore=${own.join(',')}`]
    : args;
}
