/*
 * Checks the two functions that judge the files by which a site hands its links to an Android and
 * an iOS app. Each takes a parsed file and the app's identity and answers null when the file will
 * do, or a text saying what is wrong. The tables pair one file with one expected answer, and small
 * builders supply the parts that the rows have in common. Nothing is fetched: every file is an
 * object built here.
 */
import { assetLinksFault, associationFault, type AppIdentity } from '../appLinks';

const origin = new URL('https://member.example');
const app: AppIdentity = {
  androidPackage: 'de.example.member',
  iosBundleId: 'de.example.member',
  linkPaths: ['/member/messages', '/member/appointments', '/member/activate', '/member/login'],
};
/**
 * 32 hex pairs joined by colons, the written form of a SHA-256 fingerprint. Rows derive variants
 * from it: `replace('AB', 'CD')` changes only the first pair, so that one differs in a single
 * byte.
 */
const fingerprint = Array(32).fill('AB').join(':');

const statement = (
  target: Record<string, unknown>,
  relation = ['delegate_permission/common.handle_all_urls'],
) => [{ relation, target: { namespace: 'android_app', ...target } }];

describe('Android asset links', () => {
  // Columns: case name, file, fields laid over `app`, and whether the file is accepted. One
  // malformed fingerprint fails the file even though the named one is listed too, while a named
  // fingerprint in lower case still matches.
  test.each([
    [
      'the package with a fingerprint',
      statement({ package_name: 'de.example.member', sha256_cert_fingerprints: [fingerprint] }),
      {},
      true,
    ],
    [
      'a malformed fingerprint in the list',
      statement({
        package_name: 'de.example.member',
        sha256_cert_fingerprints: ['00:11', fingerprint.toLowerCase(), fingerprint],
      }),
      { androidCertFingerprint: fingerprint },
      false,
    ],
    [
      'the named fingerprint',
      statement({ package_name: 'de.example.member', sha256_cert_fingerprints: [fingerprint] }),
      { androidCertFingerprint: fingerprint.toLowerCase() },
      true,
    ],
    [
      'another fingerprint than the named one',
      statement({
        package_name: 'de.example.member',
        sha256_cert_fingerprints: [fingerprint.replace('AB', 'CD')],
      }),
      { androidCertFingerprint: fingerprint },
      false,
    ],
    [
      'another package',
      statement({ package_name: 'de.example.other', sha256_cert_fingerprints: [fingerprint] }),
      {},
      false,
    ],
    [
      'no fingerprint',
      statement({ package_name: 'de.example.member', sha256_cert_fingerprints: [] }),
      {},
      false,
    ],
    [
      'another relation',
      statement({ package_name: 'de.example.member', sha256_cert_fingerprints: [fingerprint] }, [
        'delegate_permission/common.get_login_creds',
      ]),
      {},
      false,
    ],
    ['an object instead of a list', { target: {} }, {}, false],
  ])('%s', (_case, file, named, accepted) => {
    const fault = assetLinksFault(file, { ...app, ...named });
    // The fault names the package that was looked for, so even the row with another package
    // expects `de.example.member`.
    if (accepted) expect(fault).toBeNull();
    else expect(fault).toContain('to the Android app de.example.member');
  });
});

describe('Apple app site association', () => {
  const detail = (entry: Record<string, unknown>) => ({
    applinks: { details: [{ appIDs: ['ABCDE12345.de.example.member'], ...entry }] },
  });
  // `?` stands for exactly one character and `*` for any number, so the pattern demands a code
  // that is not empty.
  const code = { code: '?*' };

  // The last column is a part of the expected fault, or null for an accepted file. Order counts
  // within components: the excluded sign-in path comes before the wildcard that would also match
  // it, so that link is reported.
  test.each([
    [
      'every path as a component, codes in the query',
      detail({
        components: app.linkPaths.map((p) => ({
          '/': p,
          ...(p.endsWith('messages') || p.endsWith('appointments') ? {} : { '?': code }),
        })),
      }),
      null,
    ],
    ['one wildcard component', detail({ components: [{ '/': '/member/*' }] }), null],
    [
      'the old "paths" list',
      { applinks: { details: [{ appID: 'ABCDE12345.de.example.member', paths: ['/member/*'] }] } },
      null,
    ],
    [
      'sign-in excluded before the wildcard',
      detail({ components: [{ '/': '/member/login', exclude: true }, { '/': '/member/*' }] }),
      'does not hand the app /member/login?code=Sample-Code_123',
    ],
    [
      'a query that the links never carry',
      detail({ components: [{ '/': '/member/*', '?': { token: '*' } }] }),
      'does not hand the app /member/messages, /member/appointments, /member/activate',
    ],
    [
      'a case-insensitive component',
      detail({ components: [{ '/': '/MEMBER/*', caseSensitive: false }] }),
      null,
    ],
    [
      'another app',
      {
        applinks: {
          details: [{ appIDs: ['ABCDE12345.de.example.other'], components: [{ '/': '/*' }] }],
        },
      },
      'no entry names the app',
    ],
    ['no applinks at all', { webcredentials: {} }, 'has no "applinks"'],
  ])('%s', (_case, file, fault) => {
    const found = associationFault(file, origin, app);
    if (fault === null) expect(found).toBeNull();
    else expect(found).toContain(fault);
  });

  // The tables above name no team id, and there the prefix `ABCDE12345` is accepted as it stands.
  // Once one is named, the whole id of team and bundle has to match.
  test('a named team id must be the one in the file', () => {
    const file = detail({ components: [{ '/': '/member/*' }] });
    expect(associationFault(file, origin, { ...app, iosTeamId: 'ABCDE12345' })).toBeNull();
    expect(associationFault(file, origin, { ...app, iosTeamId: 'ZZZZZ99999' })).toContain(
      'no entry names the app ZZZZZ99999.de.example.member',
    );
  });
});
