/*
 * Follows a session from sign-in through token refusals and rotation to its forced end. The
 * refresh checks build on each other through the findings: the rotation records the token it
 * traded in, the reuse check replays it and notes the refusal, and the last check runs only after
 * that note. They must therefore keep their order. Forged and replayed requests go straight
 * through the transport, so the app's client does not react to their answers.
 */
import { MemberProblem, randomBytes, sessionEndedKind } from '../../src/member-api';
import { CheckFailure, CheckSkipped, type Check, type CheckContext } from '../check';
import { rawJson, refused, shown } from './expect';

/** The reads that every screen makes; each must be refused without a valid token. */
const guardedReads = [
  '/home',
  '/appointments/slots',
  '/training',
  '/messages',
  '/bio',
  '/bio/export',
  '/profile',
];

/**
 * Tries every path before failing, so that one message lists all the reads that answered wrongly.
 */
async function refusedEverywhere(context: CheckContext, token: string | undefined, what: string) {
  const wrong: string[] = [];
  for (const path of guardedReads) {
    try {
      // The expectation is left empty because its message is never shown; only the attached
      // problem is used below.
      await refused(rawJson(context, 'GET', path, { token }), [401], '');
    } catch (error) {
      if (!(error instanceof CheckFailure)) throw error;
      // A failure without a problem means that the call went through, which gives for example "GET
      // /bio: accepted".
      wrong.push(`GET ${path}: ${error.problem ? shown(error.problem) : 'accepted'}`);
    }
  }
  if (wrong.length > 0) {
    throw new CheckFailure(
      `Requests ${what} must get 401: the app refreshes its token on a 401 and ends the session after a second one. Not so for ${wrong.join('; ')}.`,
    );
  }
  return `${guardedReads.length} reads answered 401`;
}

/**
 * Holds one operation id for each path in `guardedReads`; a path added there needs its id here.
 */
const readOperations = ['home', 'slots', 'training', 'messages', 'bio', 'exportBio', 'profile'];

function base64url(bytes: Uint8Array): string {
  return Buffer.from(bytes).toString('base64url');
}

/** Makes the app's client refresh now, as it would after a 401; the vault tells the tokens apart. */
async function rotate(context: CheckContext): Promise<{ before: string; after: string }> {
  // `resume` hands back no tokens here, so the vault's content before and after it is the only
  // evidence of a rotation.
  const before = await context.vault.read();
  if (before === null) throw new CheckFailure('The session holds no refresh token.');
  await context.api.resume();
  const after = await context.vault.read();
  if (!context.api.signedIn || after === null) {
    throw new CheckFailure(
      "The service refused the session's own refresh token, so the app would end the session and show the sign-in screen.",
    );
  }
  return { before, after };
}

export const signInCheck: Check = {
  id: 'sign-in',
  title: 'Sign-in on the test account',
  // A function, because the operations used depend on how the session is started.
  operations: (source) => source.operations,
  required: true,
  session: false,
  destructive: false,
  async run(context) {
    await context.source.signIn(context.api, context.vault, context.findings.email);
    // A sign-in that returns without an error is not enough; the client itself must report a
    // session.
    if (!context.api.signedIn) throw new CheckFailure('The app holds no session afterwards.');
    context.findings.email ??= context.source.email;
    return `signed in through ${context.source.label}`;
  },
};

export const tokenChecks: Check[] = [
  {
    id: 'no-token',
    title: 'Reads without a token get 401',
    operations: readOperations,
    required: true,
    session: false,
    destructive: false,
    run: (context) => refusedEverywhere(context, undefined, 'without a token'),
  },
  {
    id: 'forged-token',
    title: 'Reads with a forged token get 401',
    operations: readOperations,
    required: true,
    session: false,
    destructive: false,
    // 32 random bytes become 43 characters, as base64url in Node adds no padding.
    run: (context) => refusedEverywhere(context, base64url(randomBytes(32)), 'with a forged token'),
  },
];

export const refreshChecks: Check[] = [
  {
    id: 'refresh-rotation',
    title: 'Refresh rotates the refresh token',
    operations: ['refreshSession'],
    required: true,
    session: true,
    destructive: false,
    async run(context) {
      const { before, after } = await rotate(context);
      if (after === before) {
        throw new CheckFailure(
          'The refresh answered with the same refresh token that it was given. Each refresh token must work once, so that a copied one is found out when it is used.',
        );
      }
      // Set only once the tokens are known to differ, so the reuse check replays one that was
      // really replaced.
      context.findings.usedRefreshToken = before;
      await context.api.get('/profile');
      return 'a new refresh token, and the new access token works';
    },
  },
  {
    id: 'refresh-reuse',
    title: 'Reused refresh token ends the session',
    operations: ['refreshSession'],
    required: true,
    session: true,
    destructive: false,
    async run(context) {
      // Rotates on its own when the rotation check left no token, so this check does not depend on
      // that one passing.
      const used = context.findings.usedRefreshToken ?? (await rotate(context)).before;
      const newer = await context.vault.read();
      // The used token must go first. With R1 traded for R2, sending R1 has to end the session,
      // and only then does a refusal of R2 prove it; R2 sent first would be an ordinary refresh.
      await refused(
        rawJson(context, 'POST', '/session/refresh', { body: { refresh_token: used } }),
        [401, 403],
        'A refresh token that was already traded in must be refused with 401 (or 403).',
      );
      await refused(
        rawJson(context, 'POST', '/session/refresh', { body: { refresh_token: newer ?? '' } }),
        [401, 403],
        'Once a used refresh token came back, the whole session must end: its newer refresh token must be refused too.',
      );
      context.findings.reuseRefused = true;
      return "the used token and the session's newer one were both refused";
    },
  },
  {
    id: 'reuse-ends-access',
    title: 'Access token ends with the session',
    operations: ['home', 'logout'],
    required: false,
    session: true,
    destructive: false,
    async run(context) {
      if (!context.findings.reuseRefused) throw new CheckSkipped('the reuse was not refused');
      try {
        // The replays bypassed the client, so it still holds its access token and makes this call
        // as the app would.
        await context.api.get('/home');
      } catch (error) {
        if (sessionEndedKind.is(error)) return "the app's next call ended the session";
        throw error;
      }
      // The session still works at this point, so the client signs out. A problem while doing so
      // is swallowed, to let the failure below be the one reported.
      await context.api.signOut().catch((error: unknown) => {
        if (!(error instanceof MemberProblem)) throw error;
      });
      throw new CheckFailure(
        'The access token of the ended session still worked; it stays usable until it runs out.',
      );
    },
  },
];
