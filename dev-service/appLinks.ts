/** Ids the app-link association files name; placeholders until a real build is signed. */
export interface AppIdentity {
  /**
   * Goes into the Android statement as package_name; Android also compares the fingerprint with
   * the certificate the installed app is signed with.
   */
  androidPackage: string;
  androidCertFingerprint: string;
  /**
   * Joined with the bundle id by a dot to form the appID, so neither part may contain the other.
   */
  iosTeamId: string;
  iosBundleId: string;
}

export const placeholderIdentity: AppIdentity = {
  androidPackage: 'de.firngard.orva.member',
  androidCertFingerprint:
    '00:00:00:00:00:00:00:00:00:00:00:00:00:00:00:00:00:00:00:00:00:00:00:00:00:00:00:00:00:00:00:00',
  iosTeamId: 'TEAMID0000',
  iosBundleId: 'de.firngard.orva.member',
};

export function assetLinks(identity: AppIdentity) {
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: identity.androidPackage,
        sha256_cert_fingerprints: [identity.androidCertFingerprint],
      },
    },
  ];
}

/**
 * Lists the paths iOS may open in the app; a path that is not listed stays in the browser.
 */
export function appleAppSiteAssociation(identity: AppIdentity) {
  // In Apple's patterns "?" is one character and "*" any number, so "code" must hold at least one
  // character.
  const withCode = { code: '?*' };
  return {
    applinks: {
      details: [
        {
          appIDs: [`${identity.iosTeamId}.${identity.iosBundleId}`],
          components: [
            { '/': '/member/messages' },
            { '/': '/member/appointments' },
            { '/': '/member/activate', '?': withCode },
            { '/': '/member/login', '?': withCode },
          ],
        },
      ],
    },
  };
}
