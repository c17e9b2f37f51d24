/*
 * Checks that the member origin serves the two files that tie its links to the native apps. Both
 * checks take the same path: one helper fetches and parses the file, a fault finder turns the
 * parsed value into a sentence or null, and a fault fails the check with what the platform then
 * does. A pass returns a note with the app's identity and link paths. Neither check needs a
 * session.
 */
import { associationFault, assetLinksFault } from '../appLinks';
import { CheckFailure, type Check, type CheckContext } from '../check';

/** Fetches an association file the way the platforms do: plain GET, no redirect followed. */
async function associationFile(context: CheckContext, path: string): Promise<unknown> {
  // Fails before any request is made: without link paths there is nothing for the file to vouch
  // for.
  if (context.app.linkPaths.length === 0) {
    throw new CheckFailure(`The app built for ${context.origin.origin} claims no links of it.`);
  }
  const reply = await context.recorder.fetch(new URL(path, context.origin).href, {
    method: 'GET',
    headers: [['Accept', 'application/json']],
    redirect: 'manual',
  });
  // The exchange just recorded is the newest one, provided no other request runs at the same time.
  const exchange = context.recorder.exchanges[context.recorder.exchanges.length - 1];
  if (reply.status !== 200) {
    throw new CheckFailure(
      `${path} answered ${reply.status}; the platforms take the file only from a 200 answer without redirect, and without it links to the member origin open in the browser instead of the app.`,
      { exchange },
    );
  }
  // Parameters and letter case don't count: "Application/JSON; charset=utf-8" becomes
  // "application/json". A missing header gives null and fails as well.
  const type = reply.headers.get('content-type')?.split(';')[0].trim().toLowerCase() ?? null;
  if (type !== 'application/json') {
    throw new CheckFailure(
      `${path} came as ${type ?? 'no Content-Type'}; it must be application/json.`,
      { exchange },
    );
  }
  try {
    return JSON.parse(await reply.text());
  } catch {
    throw new CheckFailure(`${path} is not JSON.`, { exchange });
  }
}

const linkNote = (context: CheckContext) => `${context.app.linkPaths.join(', ')} open in the app`;

export const appLinkChecks: Check[] = [
  {
    id: 'app-links-android',
    title: 'Android app links: assetlinks.json',
    operations: [],
    required: true,
    session: false,
    destructive: false,
    async run(context) {
      const file = await associationFile(context, '/.well-known/assetlinks.json');
      const fault = assetLinksFault(file, context.app);
      if (fault !== null) {
        throw new CheckFailure(
          `${fault}; Android then does not verify the app's links, and sign-in links open in the browser.`,
        );
      }
      return `names ${context.app.androidPackage}; ${linkNote(context)}`;
    },
  },
  {
    id: 'app-links-apple',
    title: 'iOS app links: apple-app-site-association',
    operations: [],
    required: true,
    session: false,
    destructive: false,
    async run(context) {
      const file = await associationFile(context, '/.well-known/apple-app-site-association');
      const fault = associationFault(file, context.origin, context.app);
      if (fault !== null) {
        throw new CheckFailure(
          `${fault}; iOS then opens those links in the browser instead of the app.`,
        );
      }
      // Without a team id the note shows a placeholder, so the report doesn't look as if one had
      // been given.
      return `names ${context.app.iosTeamId ?? '<team id>'}.${context.app.iosBundleId}; ${linkNote(context)}`;
    },
  },
];
