/**
 * What a store build must hold, read from the files that `expo prebuild` and `expo export`
 * generate. Each check returns its findings as German sentences; an empty list means it holds.
 */
import type { AndroidConfig } from 'expo/config-plugins';

type AndroidManifest = AndroidConfig.Manifest.AndroidManifest;
type ManifestActivity = AndroidConfig.Manifest.ManifestActivity;
type ManifestIntentFilter = AndroidConfig.Manifest.ManifestIntentFilter;

/** A parsed XML element as xml2js gives it: attributes under `$`, children by tag name. */
export interface XmlElement {
  $?: Record<string, string>;
  [child: string]: unknown;
}

/** The paths below the member origin that the app opens itself. */
export const memberLinkPaths = [
  '/member/messages',
  '/member/appointments',
  '/member/activate',
  '/member/login',
] as const;

function mainActivity(manifest: AndroidManifest): ManifestActivity | undefined {
  return manifest.manifest.application?.[0]?.activity?.find(
    (activity) => activity.$['android:name'] === '.MainActivity',
  );
}

function names(items: { $: { 'android:name': string } }[] | undefined): string[] {
  return (items ?? []).map((item) => item.$['android:name']);
}

function isMemberLinkFilter(filter: ManifestIntentFilter): boolean {
  return names(filter.action).includes('android.intent.action.VIEW') && filter.data !== undefined;
}

/**
 * The main activity claims exactly the four member paths on `host` over https, verified by the
 * system (autoVerify), so the links open the app without a chooser.
 */
export function appLinkProblems(manifest: AndroidManifest, host: string): string[] {
  const activity = mainActivity(manifest);
  if (activity === undefined) return ['Die MainActivity fehlt im Manifest.'];
  const filters = (activity['intent-filter'] ?? []).filter(isMemberLinkFilter);
  if (filters.length !== 1) {
    return [`Erwartet wird genau ein Link-Filter, gefunden: ${filters.length}.`];
  }
  const [filter] = filters;
  const problems: string[] = [];
  if (filter.$?.['android:autoVerify'] !== 'true') problems.push('autoVerify ist nicht gesetzt.');
  const categories = names(filter.category);
  for (const category of ['android.intent.category.BROWSABLE', 'android.intent.category.DEFAULT']) {
    if (!categories.includes(category)) problems.push(`Die Kategorie ${category} fehlt.`);
  }
  const data = (filter.data ?? []).map((entry) => entry.$);
  for (const entry of data) {
    if (entry['android:scheme'] !== 'https') {
      problems.push(`Ein Eintrag nutzt das Schema „${entry['android:scheme'] ?? ''}“.`);
    }
    if (entry['android:host'] !== host) {
      problems.push(`Ein Eintrag nennt den Host „${entry['android:host'] ?? ''}“.`);
    }
  }
  const paths = data.map((entry) => entry['android:path'] ?? '').sort();
  const expected = [...memberLinkPaths].sort();
  if (paths.join(' ') !== expected.join(' ')) {
    problems.push(`Die Pfade sind ${paths.join(', ')} statt ${expected.join(', ')}.`);
  }
  return problems;
}

/** The two rule files the secure store's backup exclusion uses. */
export const secureStoreRules = {
  fullBackupContent: 'secure_store_backup_rules',
  dataExtractionRules: 'secure_store_data_extraction_rules',
} as const;

const secureStoreFolder = 'SecureStore';

function excludesSecureStore(section: unknown): boolean {
  const excludes = ((section as XmlElement | undefined)?.exclude ?? []) as XmlElement[];
  return excludes.some(
    (entry) => entry.$?.domain === 'sharedpref' && entry.$?.path === secureStoreFolder,
  );
}

/**
 * Android backups leave the secure store out, both the old full backup (Android 11 and lower)
 * and the cloud backup and device transfer of Android 12 and higher. `rules` gives the parsed
 * rule file of a name, or undefined when it does not exist.
 */
export function backupProblems(
  manifest: AndroidManifest,
  rules: (name: string) => XmlElement | undefined,
): string[] {
  const application = manifest.manifest.application?.[0]?.$ as Record<string, string> | undefined;
  const problems: string[] = [];
  const wanted = [
    ['android:fullBackupContent', secureStoreRules.fullBackupContent],
    ['android:dataExtractionRules', secureStoreRules.dataExtractionRules],
  ] as const;
  for (const [attribute, name] of wanted) {
    if (application?.[attribute] !== `@xml/${name}`) {
      problems.push(`${attribute} verweist nicht auf @xml/${name}.`);
    }
  }
  const full = rules(secureStoreRules.fullBackupContent)?.['full-backup-content'];
  if (!excludesSecureStore(full)) {
    problems.push('Die Sicherung bis Android 11 schließt den sicheren Speicher nicht aus.');
  }
  const extraction = rules(secureStoreRules.dataExtractionRules)?.['data-extraction-rules'] as
    XmlElement | undefined;
  for (const section of ['cloud-backup', 'device-transfer']) {
    const entries = extraction?.[section] as XmlElement[] | undefined;
    if (!excludesSecureStore(entries?.[0])) {
      problems.push(`${section} schließt den sicheren Speicher nicht aus.`);
    }
  }
  return problems;
}

/** Permissions the app never needs; a store review asks about each one that is requested. */
export const unneededPermissions = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
] as const;

/** Unneeded permissions that the manifest requests and does not remove again. */
export function permissionProblems(manifest: AndroidManifest): string[] {
  const requested = (manifest.manifest['uses-permission'] ?? []).filter(
    (permission) => (permission.$ as Record<string, string>)['tools:node'] !== 'remove',
  );
  return names(requested)
    .filter((name) => (unneededPermissions as readonly string[]).includes(name))
    .map((name) => `${name} wird angefordert.`);
}

// Libraries that only the web build uses: the web PDF viewer and the DOM renderer.
const webLibraries = [/node_modules\/pdfjs-dist\//, /node_modules\/react-dom\//];

/**
 * Sources of a native bundle's source map that belong to the web build only: the app's own
 * `.web` files and the web-only libraries. (Packages may ship `.web` files of their own; Metro
 * picks their native files, so only the app's count.)
 */
export function webOnlySources(sources: readonly string[]): string[] {
  return sources.filter((source) =>
    source.includes('node_modules/')
      ? webLibraries.some((pattern) => pattern.test(source))
      : /\.web\.[jt]sx?$/.test(source),
  );
}

/**
 * Whether an Xcode project (the text of its project.pbxproj) copies `file` into the app bundle:
 * named in the files of its resources build phase, as Xcode and prebuild write the entry.
 */
export function bundledResourceProblems(pbxproj: string, file: string): string[] {
  const phases =
    /\/\* Begin PBXResourcesBuildPhase section \*\/([\s\S]*?)\/\* End PBXResourcesBuildPhase section \*\//.exec(
      pbxproj,
    )?.[1] ?? '';
  return phases.includes(`/* ${file} in Resources */,`)
    ? []
    : [`${file} wird nicht ins App-Bundle kopiert.`];
}
