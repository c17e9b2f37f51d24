import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { promisify } from 'node:util';

import type { AppIdentity } from './appLinks';

const root = join(__dirname, '..');

// Expo's own loader, in a process of its own: the config reads the origin from the environment.
const evaluate = `process.stdout.write(JSON.stringify(require('expo/config').getConfig(${JSON.stringify(root)}, { skipSDKVersionRequirement: true }).exp))`;

interface BuildConfig {
  android?: { package?: string; intentFilters?: { data?: { host?: string; path?: string }[] }[] };
  ios?: { bundleIdentifier?: string };
}

/**
 * What the app claims when it is built for `origin`, as `app.config.ts` says: the Android
 * package, the iOS bundle id and the paths of its app links.
 */
export async function appIdentityFor(
  origin: URL,
  named: Pick<AppIdentity, 'androidCertFingerprint' | 'iosTeamId'> = {},
): Promise<AppIdentity> {
  const env = { ...process.env, EXPO_PUBLIC_MEMBER_ORIGIN: origin.origin };
  const { stdout } = await promisify(execFile)(process.execPath, ['-e', evaluate], {
    cwd: root,
    env,
  });
  const config = JSON.parse(stdout) as BuildConfig;
  const data = (config.android?.intentFilters ?? []).flatMap((filter) => filter.data ?? []);
  const paths = data
    .filter((d) => d.host === origin.hostname && d.path !== undefined)
    .map((d) => d.path as string);
  return {
    androidPackage: config.android?.package ?? '',
    iosBundleId: config.ios?.bundleIdentifier ?? '',
    linkPaths: [...new Set(paths)],
    ...named,
  };
}
