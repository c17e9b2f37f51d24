import type { ExpoConfig } from 'expo/config';

// The member origin is fixed when the app is built; nothing falls back to a default at run time.
const memberOrigin = process.env.EXPO_PUBLIC_MEMBER_ORIGIN ?? '';

const config: ExpoConfig = {
  name: 'ORVA Mitglieder',
  slug: 'orva-member',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  extra: { memberOrigin },
  web: { bundler: 'metro', output: 'single' },
};

export default config;
