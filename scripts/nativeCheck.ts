/**
 * Checks that the app builds for Android and iOS as a studio would ship it: both native
 * bundles export without any web-only code, and `expo prebuild` writes native projects with
 * the app links, the backup exclusion of the secure store and the ids the member service's
 * association files name, and both projects carry the third-party notices of what the bundles
 * ship. Run with `npx tsx scripts/nativeCheck.ts`; it works in a temporary folder, leaves the
 * project as it is, and ends with "N passed, N failed". With `--write-notices` (`npm run notices`)
 * it writes the notices file instead of comparing it.
 */
import { spawn } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import plist from '@expo/plist';
import { AndroidConfig, XML } from 'expo/config-plugins';

import {
  appLinkProblems,
  backupProblems,
  bundledResourceProblems,
  permissionProblems,
  webOnlySources,
  type XmlElement,
} from './nativeBuildChecks';
import {
  licenceProblems,
  nativeNoticesFile,
  noticesFile,
  noticesText,
  shippedPackages,
  staleNotices,
} from './thirdPartyNotices';
import { placeholderIdentity } from '../dev-service/appLinks';

const root = join(__dirname, '..');
// A reserved name: the check needs an origin, never a real studio's.
const origin = 'https://member.orva.example';
const host = new URL(origin).hostname;
const say = (line: string) => process.stdout.write(`${line}\n`);
const writeNotices = process.argv.includes('--write-notices');

type Platform = 'android' | 'ios';

const nativeSources = [
  '/src/member-home/pdf/PdfViewer.tsx',
  '/src/member-api/secureStorage.native.ts',
  '/src/push-bridge/pushChannels.native.ts',
];

interface Outcome {
  name: string;
  problems: string[];
}

function run(
  command: string,
  args: string[],
  cwd: string,
  env: Record<string, string>,
): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, {
      cwd,
      env: {
        ...process.env,
        CI: '1',
        EXPO_OFFLINE: '1',
        EXPO_PUBLIC_MEMBER_ORIGIN: origin,
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0
        ? resolve(output)
        : reject(new Error(`${command} ${args.join(' ')} endete mit Code ${code}:\n${output}`)),
    );
  });
}

async function outcome(name: string, check: () => Promise<string[]>): Promise<Outcome> {
  try {
    return { name, problems: await check() };
  } catch (error) {
    return { name, problems: [error instanceof Error ? error.message : String(error)] };
  }
}

/**
 * Exports one platform's bundle with its source map, in a Metro cache of its own, and adds the
 * map's sources to `shipped`.
 */
async function exportBundle(
  work: string,
  platform: Platform,
  figures: string[],
  shipped: string[][],
): Promise<string[]> {
  const out = join(work, `export-${platform}`);
  const cache = join(work, `tmp-${platform}`);
  mkdirSync(cache);
  await run(
    'npx',
    ['expo', 'export', '--platform', platform, '--output-dir', out, '--source-maps'],
    root,
    { TMPDIR: cache },
  );
  const folder = join(out, '_expo', 'static', 'js', platform);
  const bundle = readdirSync(folder).find((name) => name.endsWith('.hbc'));
  const map = readdirSync(folder).find((name) => name.endsWith('.map'));
  if (bundle === undefined || map === undefined) {
    return ['Das Hermes-Bundle oder seine Source Map fehlt.'];
  }
  figures.push(`${platform}: Hermes-Bundle ${statSync(join(folder, bundle)).size} Bytes`);
  const { sources } = JSON.parse(readFileSync(join(folder, map), 'utf8')) as { sources: string[] };
  shipped.push(sources);
  // Nothing of unknown licence may go out in the phone build either.
  const packages = shippedPackages(sources, root);
  figures.push(`${platform}: ${packages.length} Pakete im Bundle`);
  // The native files must be there, or the check below would pass on a bundle of nothing.
  const missing = nativeSources.filter((source) => !sources.includes(source));
  return [
    ...licenceProblems(packages),
    ...missing.map((source) => `Nicht gebündelt: ${source}`),
    ...webOnlySources(sources).map((source) => `Nur fürs Web gedacht, aber gebündelt: ${source}`),
  ];
}

/** The project as prebuild needs it, beside the real one, with the same packages. */
async function prebuild(work: string): Promise<string> {
  const app = join(work, 'app');
  mkdirSync(app);
  for (const entry of ['app.config.ts', 'package.json', 'index.ts', 'assets']) {
    cpSync(join(root, entry), join(app, entry), { recursive: true });
  }
  symlinkSync(join(root, 'node_modules'), join(app, 'node_modules'), 'dir');
  // The template of the installed SDK, packed once into npm's cache, so later runs stay offline.
  const { version } = JSON.parse(
    readFileSync(join(root, 'node_modules', 'expo', 'package.json'), 'utf8'),
  ) as { version: string };
  const packed = await run(
    'npm',
    [
      'pack',
      `expo-template-bare-minimum@${version.split('.')[0]}`,
      '--pack-destination',
      work,
      '--prefer-offline',
      '--silent',
    ],
    work,
    {},
  );
  const template = join(work, packed.trim().split('\n').at(-1) ?? '');
  await run(
    'npx',
    ['expo', 'prebuild', '--no-install', '--platform', 'all', '--template', template],
    app,
    {},
  );
  return app;
}

function readXml(path: string): Promise<XmlElement> {
  return XML.parseXMLAsync(readFileSync(path, 'utf8')) as Promise<XmlElement>;
}

/**
 * The notices of what both bundles ship, against the committed file; or, with
 * `--write-notices`, written into it.
 */
function noticesCheck(shipped: string[][]): string[] {
  if (shipped.length < 2) return ['Nicht geprüft: ein Export ist fehlgeschlagen.'];
  const packages = shippedPackages(shipped.flat(), root);
  const file = join(root, nativeNoticesFile);
  if (!writeNotices)
    return staleNotices(existsSync(file) ? readFileSync(file, 'utf8') : null, packages);
  if (licenceProblems(packages).length > 0) {
    return ['Nicht geschrieben: ein Paket im Bundle hat keine bekannte Lizenz (siehe oben).'];
  }
  writeFileSync(file, noticesText(packages));
  return [];
}

/** Whether a native project's copy of the notices is the project's file. */
function noticesCopyProblems(app: string, copy: string): string[] {
  if (!existsSync(copy)) return [`${copy.slice(app.length + 1)} fehlt.`];
  return readFileSync(copy, 'utf8') === readFileSync(join(app, nativeNoticesFile), 'utf8')
    ? []
    : [`${copy.slice(app.length + 1)} ist nicht ${nativeNoticesFile}.`];
}

async function androidChecks(app: string): Promise<Outcome[]> {
  const android = join(app, 'android');
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    join(android, 'app', 'src', 'main', 'AndroidManifest.xml'),
  );
  const secureStoreXml = join(
    dirname(require.resolve('expo-secure-store/package.json')),
    'android',
    'src',
    'main',
    'res',
    'xml',
  );
  const rules = new Map<string, XmlElement>();
  for (const name of readdirSync(secureStoreXml)) {
    rules.set(name.replace(/\.xml$/, ''), await readXml(join(secureStoreXml, name)));
  }
  const appGradle = readFileSync(join(android, 'app', 'build.gradle'), 'utf8');
  const rootGradle = readFileSync(join(android, 'build.gradle'), 'utf8');
  const applicationId = /applicationId\s+['"]([^'"]+)['"]/.exec(appGradle)?.[1];
  return [
    { name: 'Android: App-Links', problems: appLinkProblems(manifest, host) },
    {
      name: 'Android: Sicherung ohne sicheren Speicher',
      problems: backupProblems(manifest, (name) => rules.get(name)),
    },
    { name: 'Android: keine unnötigen Berechtigungen', problems: permissionProblems(manifest) },
    {
      name: 'Android: Paketname wie in assetlinks.json',
      problems:
        applicationId === placeholderIdentity.androidPackage
          ? []
          : [`applicationId ist „${applicationId ?? ''}“.`],
    },
    {
      name: 'Android: PDF-Bibliothek baubar',
      problems: [
        ...(appGradle.includes("pickFirst 'lib/arm64-v8a/libc++_shared.so'")
          ? []
          : ['libc++_shared.so ist nicht als pickFirst gesetzt.']),
        // react-native-pdf's viewer is published on JitPack only.
        ...(/jitpack\.io/.test(rootGradle) ? [] : ['Das JitPack-Repository fehlt.']),
      ],
    },
    {
      name: 'Android: Lizenzhinweise in den Assets',
      problems: noticesCopyProblems(
        app,
        join(android, 'app', 'src', 'main', 'assets', noticesFile),
      ),
    },
  ];
}

async function iosChecks(app: string): Promise<Outcome[]> {
  const ios = join(app, 'ios');
  const target = readdirSync(ios)
    .find((name) => name.endsWith('.xcodeproj'))
    ?.replace(/\.xcodeproj$/, '');
  if (target === undefined)
    return [{ name: 'iOS: Projekt', problems: ['Kein Xcode-Projekt erzeugt.'] }];
  const entitlements = plist.parse(
    readFileSync(join(ios, target, `${target}.entitlements`), 'utf8'),
  ) as Record<string, unknown>;
  const info = plist.parse(readFileSync(join(ios, target, 'Info.plist'), 'utf8')) as Record<
    string,
    unknown
  >;
  const project = readFileSync(join(ios, `${target}.xcodeproj`, 'project.pbxproj'), 'utf8');
  const bundleIds = [...project.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = "?([^";]+)"?;/g)].map(
    (match) => match[1],
  );
  const domains = JSON.stringify(entitlements['com.apple.developer.associated-domains']);
  return [
    {
      name: 'iOS: verknüpfte Domain',
      problems:
        domains === JSON.stringify([`applinks:${host}`]) ? [] : [`Eingetragen ist ${domains}.`],
    },
    {
      name: 'iOS: Bundle-ID wie in apple-app-site-association',
      problems:
        bundleIds.length > 0 && bundleIds.every((id) => id === placeholderIdentity.iosBundleId)
          ? []
          : [`Bundle-IDs: ${bundleIds.join(', ')}.`],
    },
    {
      name: 'iOS: Info.plist für den Store',
      problems: [
        ...(info.ITSAppUsesNonExemptEncryption === false
          ? []
          : ['ITSAppUsesNonExemptEncryption fehlt.']),
        ...('NSFaceIDUsageDescription' in info ? ['Face ID wird ohne Grund angefragt.'] : []),
      ],
    },
    {
      name: 'iOS: Lizenzhinweise im App-Bundle',
      problems: [
        ...noticesCopyProblems(app, join(ios, target, noticesFile)),
        ...bundledResourceProblems(project, noticesFile),
      ],
    },
  ];
}

async function main(): Promise<void> {
  const started = Date.now();
  const work = mkdtempSync(join(tmpdir(), 'orva-native-'));
  const figures: string[] = [];
  const shipped: string[][] = [];
  try {
    const native = prebuild(work);
    const outcomes = await Promise.all([
      outcome('Android-Export ohne Web-Code', () =>
        exportBundle(work, 'android', figures, shipped),
      ),
      outcome('iOS-Export ohne Web-Code', () => exportBundle(work, 'ios', figures, shipped)),
      outcome('Prebuild für Android und iOS', async () => (await native, [])),
    ]);
    outcomes.push(
      await outcome(
        writeNotices
          ? `${nativeNoticesFile} geschrieben`
          : `${nativeNoticesFile} wie in den Bundles`,
        async () => noticesCheck(shipped),
      ),
    );
    const app = await native.catch(() => null);
    if (app !== null) {
      for (const [name, checks] of [
        ['Android-Projekt lesbar', androidChecks],
        ['iOS-Projekt lesbar', iosChecks],
      ] as const) {
        outcomes.push(
          ...(await checks(app).catch(async (error: unknown) => [
            await outcome(name, () => Promise.reject(error)),
          ])),
        );
      }
    }
    for (const { name, problems } of outcomes) {
      say(problems.length === 0 ? `✓ ${name}` : `✗ ${name}\n    ${problems.join('\n    ')}`);
    }
    for (const figure of figures) say(figure);
    const failed = outcomes.filter((entry) => entry.problems.length > 0).length;
    say(`Dauer: ${Math.round((Date.now() - started) / 1000)} s`);
    say(`${outcomes.length - failed} passed, ${failed} failed`);
    process.exitCode = failed === 0 ? 0 : 1;
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

void main();
