import { copyFileSync, existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';

import type { ExpoConfig } from 'expo/config';
import {
  type ConfigPlugin,
  IOSConfig,
  withDangerousMod,
  withXcodeProject,
} from 'expo/config-plugins';

// The member origin is fixed when the app is built; nothing falls back to a default at run time.
const memberOrigin = process.env.EXPO_PUBLIC_MEMBER_ORIGIN ?? '';

// The local member service names these ids in its association files by default.
const appIdentifier = 'de.firngard.orva.member';

// The mark's blue, as scripts/drawMark.ts draws it.
const brandColour = '#224EA0';

// The links the app opens itself; everything else on the origin stays with the browser.
const memberLinkPaths = [
  '/member/messages',
  '/member/appointments',
  '/member/activate',
  '/member/login',
];

function originHost(origin: string): { host: string; port: string } | null {
  try {
    const url = new URL(origin);
    return url.protocol === 'https:' && url.hostname !== ''
      ? { host: url.hostname, port: url.port }
      : null;
  } catch {
    return null;
  }
}

// A build without a usable origin shows only its failure screen, so it claims no links.
const linkHost = originHost(memberOrigin);

// The licences of everything the native bundles ship, as `npm run notices` writes them.
const notices = 'third-party-notices.txt';

function noticesIn(projectRoot: string): string {
  const file = join(projectRoot, 'assets', notices);
  if (!existsSync(file)) throw new Error(`${file} fehlt; \`npm run notices\` schreibt die Datei.`);
  return file;
}

/** Ships the notices inside both native builds: as an Android asset and as an iOS resource. */
const withThirdPartyNotices: ConfigPlugin = (base) =>
  withXcodeProject(
    withDangerousMod(base, [
      'android',
      async (config) => {
        const { projectRoot, platformProjectRoot } = config.modRequest;
        const assets = join(platformProjectRoot, 'app', 'src', 'main', 'assets');
        mkdirSync(assets, { recursive: true });
        copyFileSync(noticesIn(projectRoot), join(assets, notices));
        return config;
      },
    ]),
    (config) => {
      const { projectRoot } = config.modRequest;
      copyFileSync(
        noticesIn(projectRoot),
        join(IOSConfig.Paths.getSourceRoot(projectRoot), notices),
      );
      const group = IOSConfig.XcodeUtils.getProjectName(projectRoot);
      if (!config.modResults.hasFile(`${group}/${notices}`)) {
        config.modResults = IOSConfig.XcodeUtils.addResourceFileToGroup({
          filepath: `${group}/${notices}`,
          groupName: group,
          project: config.modResults,
          isBuildFile: true,
        });
      }
      return config;
    },
  );

const config: ExpoConfig = {
  name: 'ORVA Mitglieder',
  slug: 'orva-member',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  icon: './assets/icon.png',
  extra: { memberOrigin },
  ios: {
    bundleIdentifier: appIdentifier,
    buildNumber: '1',
    supportsTablet: false,
    // Only HTTPS, which is exempt: no export-compliance question on every upload.
    config: { usesNonExemptEncryption: false },
    associatedDomains: linkHost === null ? [] : [`applinks:${linkHost.host}`],
  },
  android: {
    package: appIdentifier,
    versionCode: 1,
    // The template asks for these; the app writes no shared storage and draws no overlays.
    blockedPermissions: [
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ],
    adaptiveIcon: {
      foregroundImage: './assets/adaptive-icon.png',
      backgroundColor: brandColour,
    },
    intentFilters:
      linkHost === null
        ? []
        : [
            {
              action: 'VIEW',
              autoVerify: true,
              category: ['BROWSABLE', 'DEFAULT'],
              data: memberLinkPaths.map((path) => ({
                scheme: 'https',
                host: linkHost.host,
                ...(linkHost.port === '' ? {} : { port: linkHost.port }),
                path,
              })),
            },
          ],
  },
  // The page's title, language and description before the app's script has run; the navigation
  // sets the same title. public/index.html is the page they are written into.
  web: {
    bundler: 'metro',
    output: 'single',
    name: 'ORVA · Mitglieder',
    lang: 'de',
    description:
      'Die Mitglieder-App deines Studios: Termine buchen, Training, Nachrichten, Verträge und Profil.',
    favicon: './assets/icon.png',
  },
  plugins: [
    // Keeps the refresh token out of Android backups, so a session never moves to another device.
    ['expo-secure-store', { configureAndroidBackup: true, faceIDPermission: false }],
    [
      'expo-splash-screen',
      { image: './assets/splash-mark.png', imageWidth: 160, backgroundColor: '#ffffff' },
    ],
    // react-native-pdf and the native PDF library both ship libc++_shared.so.
    '@config-plugins/react-native-pdf',
  ],
};

export default withThirdPartyNotices(config);
