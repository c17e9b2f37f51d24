import Ajv2020 from 'ajv/dist/2020';

/** What the app's build claims: its ids on both platforms and the paths it opens itself. */
export interface AppIdentity {
  androidPackage: string;
  iosBundleId: string;
  linkPaths: string[];
  /** The signing certificate's SHA-256 fingerprint, when the studio names it. */
  androidCertFingerprint?: string;
  /** The Apple team id, when the studio names it; otherwise any team id is taken. */
  iosTeamId?: string;
}

const ajv = new Ajv2020({ strict: false, allErrors: true });

const fingerprint = '^([0-9A-Fa-f]{2}:){31}[0-9A-Fa-f]{2}$';

/** A statement file that lets the Android app open the origin's links (Digital Asset Links). */
function assetLinksSchema(app: AppIdentity) {
  return {
    type: 'array',
    contains: {
      type: 'object',
      required: ['relation', 'target'],
      properties: {
        relation: {
          type: 'array',
          contains: { const: 'delegate_permission/common.handle_all_urls' },
        },
        target: {
          type: 'object',
          required: ['namespace', 'package_name', 'sha256_cert_fingerprints'],
          properties: {
            namespace: { const: 'android_app' },
            package_name: { const: app.androidPackage },
            sha256_cert_fingerprints: {
              type: 'array',
              minItems: 1,
              items: { type: 'string', pattern: fingerprint },
              ...(app.androidCertFingerprint && {
                contains: { const: app.androidCertFingerprint.toUpperCase() },
              }),
            },
          },
        },
      },
    },
  };
}

const associationSchema = {
  type: 'object',
  required: ['applinks'],
  properties: {
    applinks: {
      type: 'object',
      required: ['details'],
      properties: {
        details: {
          type: 'array',
          items: {
            type: 'object',
            properties: {
              appID: { type: 'string' },
              appIDs: { type: 'array', items: { type: 'string' } },
              components: { type: 'array', items: { type: 'object' } },
              paths: { type: 'array', items: { type: 'string' } },
            },
          },
        },
      },
    },
  },
};

/** Why the asset links file does not let the app open links; null when it does. */
export function assetLinksFault(file: unknown, app: AppIdentity): string | null {
  if (ajv.validate(assetLinksSchema(app), file)) return null;
  const cert = app.androidCertFingerprint ? ` ${app.androidCertFingerprint}` : '';
  return `no statement grants "delegate_permission/common.handle_all_urls" to the Android app ${app.androidPackage} with its certificate's SHA-256 fingerprint${cert}`;
}

/** Apple's wildcards: "*" any run of characters, "?" exactly one. */
function wildcard(pattern: string, caseSensitive: boolean): RegExp {
  const body = [...pattern]
    .map((c) => (c === '*' ? '.*' : c === '?' ? '.' : c.replace(/[.+^${}()|[\]\\/]/g, '\\$&')))
    .join('');
  return new RegExp(`^${body}$`, caseSensitive ? '' : 'i');
}

interface Component {
  '/'?: unknown;
  '?'?: unknown;
  '#'?: unknown;
  exclude?: unknown;
  caseSensitive?: unknown;
}

function textMatches(pattern: unknown, value: string, caseSensitive: boolean): boolean {
  return (
    pattern === undefined ||
    (typeof pattern === 'string' && wildcard(pattern, caseSensitive).test(value))
  );
}

function queryMatches(
  pattern: unknown,
  query: URLSearchParams,
  raw: string,
  caseSensitive: boolean,
) {
  if (pattern === undefined || typeof pattern === 'string') {
    return textMatches(pattern, raw, caseSensitive);
  }
  if (typeof pattern !== 'object' || pattern === null) return false;
  return Object.entries(pattern).every(([name, value]) => {
    const given = query.get(name);
    return given !== null && textMatches(value, given, caseSensitive);
  });
}

interface Detail {
  appID?: string;
  appIDs?: string[];
  components?: Component[];
  paths?: string[];
}

/** Whether one detail entry hands the link to the app: the first component that matches decides. */
function handles(detail: Detail, link: URL): boolean {
  const raw = link.search.replace(/^\?/, '');
  for (const component of detail.components ?? []) {
    const caseSensitive = component.caseSensitive !== false;
    const fits =
      textMatches(component['/'], link.pathname, caseSensitive) &&
      queryMatches(component['?'], link.searchParams, raw, caseSensitive) &&
      textMatches(component['#'], '', caseSensitive);
    if (fits) return component.exclude !== true;
  }
  for (const path of detail.paths ?? []) {
    const excluded = path.startsWith('NOT ');
    if (wildcard(excluded ? path.slice(4) : path, true).test(link.pathname)) return !excluded;
  }
  return false;
}

/** The links the app must be handed, one per claimed path; sign-in and invitation links carry a code. */
export function sampleLinks(origin: URL, app: AppIdentity): URL[] {
  return app.linkPaths.map((path) => {
    const link = new URL(path, origin);
    if (/\/(activate|login)$/.test(path)) link.search = '?code=Sample-Code_123';
    return link;
  });
}

/** Why the Apple app site association does not hand the app its links; null when it does. */
export function associationFault(file: unknown, origin: URL, app: AppIdentity): string | null {
  if (!ajv.validate(associationSchema, file)) {
    return 'the file has no "applinks" with a "details" list of app ids and components';
  }
  const ours = new RegExp(
    `^${app.iosTeamId ?? '[A-Z0-9]{10}'}\\.${app.iosBundleId.replace(/\./g, '\\.')}$`,
  );
  const details = (file as { applinks: { details: Detail[] } }).applinks.details.filter((d) =>
    [...(d.appIDs ?? []), d.appID ?? ''].some((id) => ours.test(id)),
  );
  const appId = `${app.iosTeamId ?? '<team id>'}.${app.iosBundleId}`;
  if (details.length === 0) return `no entry names the app ${appId}`;
  const missed = sampleLinks(origin, app).filter((link) => !details.some((d) => handles(d, link)));
  if (missed.length === 0) return null;
  return `the entry for ${appId} does not hand the app ${missed.map((l) => l.pathname + l.search).join(', ')}`;
}
