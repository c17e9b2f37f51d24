import type { ExpoConfig } from 'expo/config';

// The member origin is fixed when the app is built; nothing falls back to a default at run time.
const memberOrigin = process.env.EXPO_PUBLIC_MEMBER_ORIGIN ?? '';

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

const config: ExpoConfig = {
  name: 'ORVA Mitglieder',
  slug: 'orva-member',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  extra: { memberOrigin },
  ios: {
    associatedDomains: linkHost === null ? [] : [`applinks:${linkHost.host}`],
  },
  android: {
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
  web: { bundler: 'metro', output: 'single' },
};

export default config;
