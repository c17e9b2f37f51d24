/*
 * Evaluates the app config in a separate Node process for each case and checks which links it
 * claims for a given member origin. configFor hands the origin over through the environment and
 * parses the JSON the child prints. The tests then look at the origin carried in the config and at
 * the link claims of both platforms.
 */
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

import type { ExpoConfig } from 'expo/config';

const root = join(__dirname, '..', '..');
// Expo's config loader reads the real process environment, which Jest keeps from the tests.
const evaluate = `process.stdout.write(JSON.stringify(require('expo/config').getConfig(${JSON.stringify(root)}, { skipSDKVersionRequirement: true }).exp))`;

/** The app config as Expo evaluates it for a build with this member origin (or none). */
function configFor(origin: string | undefined): ExpoConfig {
  const env = { ...process.env };
  // Removed first, so that an origin set in the calling shell cannot reach the case that passes
  // undefined.
  delete env.EXPO_PUBLIC_MEMBER_ORIGIN;
  if (origin !== undefined) env.EXPO_PUBLIC_MEMBER_ORIGIN = origin;
  return JSON.parse(
    execFileSync(process.execPath, ['-e', evaluate], { cwd: root, env }).toString(),
  );
}

describe('the app config', () => {
  test('claims the member paths of the origin on both platforms', () => {
    const config = configFor('https://member.example:8443');
    expect(config.extra?.memberOrigin).toBe('https://member.example:8443');
    // The iOS entry is the host alone, while the Android filter below keeps 8443 as a separate
    // string.
    expect(config.ios?.associatedDomains).toEqual(['applinks:member.example']);
    const [filter] = config.android?.intentFilters ?? [];
    expect(filter.autoVerify).toBe(true);
    expect(filter.data).toContainEqual({
      scheme: 'https',
      host: 'member.example',
      port: '8443',
      path: '/member/login',
    });
  });

  test.each([undefined, '', 'http://member.example', 'kein Ursprung'])(
    'a build for the origin %p carries it as it is and claims no links',
    (origin) => {
      const config = configFor(origin);
      expect(config.extra?.memberOrigin).toBe(origin ?? '');
      expect(config.ios?.associatedDomains).toEqual([]);
      expect(config.android?.intentFilters).toEqual([]);
    },
  );
});
