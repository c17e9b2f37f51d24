/*
 * Tests the functions that judge a generated Android or iOS project, using small manifests and
 * Xcode project texts built here. The manifest helper is the shared base: its defaults describe a
 * build that passes, and a case replaces just the part it wants to break. The checks for links,
 * backups, permissions and bundled files return lists of messages, so an empty list means there is
 * nothing to object to. The backup case also reads the rule files of the installed
 * expo-secure-store, so it depends on that package's folder layout.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import { AndroidConfig, XML } from 'expo/config-plugins';

import {
  appLinkProblems,
  backupProblems,
  bundledResourceProblems,
  permissionProblems,
  webOnlySources,
  type XmlElement,
} from '../nativeBuildChecks';

const host = 'member.example';
/**
 * One data element per linked area, for example /member/messages for the first. Cases below rely
 * on that order when they change goodData[0] or drop it with slice(1).
 */
const goodData = ['messages', 'appointments', 'activate', 'login'].map(
  (area) => `<data android:scheme="https" android:host="${host}" android:path="/member/${area}"/>`,
);

/** A manifest as prebuild writes it, with the link filter's parts replaceable. */
function manifest({
  verify = ' android:autoVerify="true"',
  data = goodData,
  backup = ' android:fullBackupContent="@xml/secure_store_backup_rules" android:dataExtractionRules="@xml/secure_store_data_extraction_rules"',
  permissions = '',
} = {}): Promise<AndroidConfig.Manifest.AndroidManifest> {
  // The text goes through Expo's own XML parser, so the checks get the same object shape a config
  // plugin works with. The first intent filter is the launcher's and has no link data; the check
  // must find the second one.
  return XML.parseXMLAsync(`
    <manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools">
      ${permissions}
      <application android:name=".MainApplication"${backup}>
        <activity android:name=".MainActivity">
          <intent-filter>
            <action android:name="android.intent.action.MAIN"/>
            <category android:name="android.intent.category.LAUNCHER"/>
          </intent-filter>
          <intent-filter${verify}>
            <action android:name="android.intent.action.VIEW"/>
            ${data.join('\n')}
            <category android:name="android.intent.category.BROWSABLE"/>
            <category android:name="android.intent.category.DEFAULT"/>
          </intent-filter>
        </activity>
      </application>
    </manifest>`) as Promise<AndroidConfig.Manifest.AndroidManifest>;
}

describe('the app-link filter', () => {
  test('as prebuild writes it for the origin, it holds', async () => {
    expect(appLinkProblems(await manifest(), host)).toEqual([]);
  });

  // Each row is a near miss of the passing manifest. The paths have to match exactly in both
  // directions: leaving out messages is refused, and so is a fifth path, /member/x, beside the
  // four good ones.
  test.each([
    ['without autoVerify', { verify: '' }, /autoVerify/],
    ['over http', { data: [goodData[0].replace('https', 'http'), ...goodData.slice(1)] }, /http/],
    ['for another host', { data: goodData.map((d) => d.replace(host, 'other.example')) }, /Host/],
    ['with a path missing', { data: goodData.slice(1) }, /Pfade/],
    [
      'with a path too many',
      { data: [...goodData, goodData[0].replace('messages', 'x')] },
      /Pfade/,
    ],
  ])('%s, it is refused', async (_, parts, finding) => {
    const problems = appLinkProblems(await manifest(parts), host);
    // The messages are joined because a broken part may lead to more than one; it is enough that
    // one of them names the cause.
    expect(problems.join(' ')).toMatch(finding);
  });
});

describe('the backup rules', () => {
  // Resolving package.json finds the installed package wherever node_modules lies, and the rule
  // files are then reached from its folder.
  const ruleFolder = join(
    dirname(require.resolve('expo-secure-store/package.json')),
    'android/src/main/res/xml',
  );
  const shipped = (name: string): Promise<XmlElement> =>
    XML.parseXMLAsync(readFileSync(join(ruleFolder, `${name}.xml`), 'utf8')) as Promise<XmlElement>;

  test('the secure store’s own rules, named by the manifest, leave it out of every backup', async () => {
    const rules = new Map<string, XmlElement>();
    for (const name of ['secure_store_backup_rules', 'secure_store_data_extraction_rules']) {
      rules.set(name, await shipped(name));
    }
    // The check receives a lookup from resource name to parsed rules. A name in the manifest that
    // differs from both file names would get undefined here.
    expect(backupProblems(await manifest(), (name) => rules.get(name))).toEqual([]);
  });

  test('a manifest without them, or rules that back up everything, are refused', async () => {
    // These rules include all shared preferences in the cloud backup and exclude nothing.
    const everything = (await XML.parseXMLAsync(
      '<data-extraction-rules><cloud-backup><include domain="sharedpref" path="."/></cloud-backup></data-extraction-rules>',
    )) as XmlElement;
    // With backup empty the application element names no rule files at all, and the lookup answers
    // every name with the same permissive rules. The two faults are reported together, which is
    // why the count is checked and not one message.
    const problems = backupProblems(await manifest({ backup: '' }), () => everything);
    expect(problems).toHaveLength(5);
  });
});

test('permissions the app never needs count only when they are not removed again', async () => {
  // Three cases in one manifest: an unneeded permission marked with tools:node="remove", which the
  // manifest merger takes out again, an ordinary one the app may have, and an unneeded one that
  // stays. Only the last is reported.
  const permissions = `
    <uses-permission android:name="android.permission.SYSTEM_ALERT_WINDOW" tools:node="remove"/>
    <uses-permission android:name="android.permission.INTERNET"/>
    <uses-permission android:name="android.permission.WRITE_EXTERNAL_STORAGE"/>`;
  expect(permissionProblems(await manifest({ permissions }))).toEqual([
    'android.permission.WRITE_EXTERNAL_STORAGE wird angefordert.',
  ]);
});

// The .web suffix counts in the app's own sources but not inside node_modules, so thing.web.js is
// left out, while pdfjs-dist and react-dom count by their package. The results keep the order of
// the input.
test('web-only sources are the app’s .web files and the web libraries', () => {
  expect(
    webOnlySources([
      '/src/member-home/pdf/PdfViewer.native.tsx',
      '/src/member-home/pdf/loadPdfjs.web.ts',
      '/node_modules/pdfjs-dist/build/pdf.mjs',
      '/node_modules/react-dom/index.js',
      '/node_modules/some-library/lib/thing.web.js',
    ]),
  ).toEqual([
    '/src/member-home/pdf/loadPdfjs.web.ts',
    '/node_modules/pdfjs-dist/build/pdf.mjs',
    '/node_modules/react-dom/index.js',
  ]);
});

describe('a file bundled with the iOS app', () => {
  /** An Xcode project's text with the given entries in its resources build phase. */
  const pbxproj = (resources: string[]) => `
/* Begin PBXBuildFile section */
\t\tAA01 /* notices.txt in Resources */ = {isa = PBXBuildFile; fileRef = AA02 /* notices.txt */; };
/* End PBXBuildFile section */
/* Begin PBXResourcesBuildPhase section */
\t\t13B07F8E /* Resources */ = {
\t\t\tisa = PBXResourcesBuildPhase;
\t\t\tfiles = (
${resources.map((entry) => `\t\t\t\t${entry},`).join('\n')}
\t\t\t);
\t\t};
/* End PBXResourcesBuildPhase section */
`;

  // The project text mentions notices.txt in its PBXBuildFile section in every row, so finding the
  // name somewhere in the file proves nothing; it has to be listed in the resources phase. The
  // last row guards against a plain substring match, because old-notices.txt ends with the wanted
  // name.
  test.each<[string, string[], string[]]>([
    [
      'listed in the resources phase',
      ['BB01 /* Expo.plist in Resources */', 'AA01 /* notices.txt in Resources */'],
      [],
    ],
    [
      'known to the project only',
      ['BB01 /* Expo.plist in Resources */'],
      ['notices.txt wird nicht ins App-Bundle kopiert.'],
    ],
    [
      'listed under a longer name',
      ['AA03 /* old-notices.txt in Resources */'],
      ['notices.txt wird nicht ins App-Bundle kopiert.'],
    ],
  ])('is checked when %s', (_what, resources, problems) => {
    expect(bundledResourceProblems(pbxproj(resources), 'notices.txt')).toEqual(problems);
  });
});
