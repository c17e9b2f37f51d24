/*
 * Runs the two checks that change the test account for good, and one that looks back over the
 * run's recorded traffic. Both account checks follow a change through to its effect: a new address
 * must show up in the returned profile, and a deletion must make the refresh token useless. The
 * list is taken apart by position where the run order is set, so the e-mail change has to stay
 * first and the deletion second. The header check sends nothing itself and sees only the exchanges
 * recorded before it starts.
 */
import { apiPrefix, field, jsonObject } from '../../src/member-api';
import { CheckFailure, CheckSkipped, type Check } from '../check';
import { rawJson, refused } from './expect';

export const accountChecks: Check[] = [
  {
    id: 'email-change',
    title: 'E-mail change with its code',
    operations: ['startEmailChange', 'confirmEmailChange'],
    required: true,
    session: true,
    destructive: true,
    async run(context) {
      const address = context.newEmail;
      if (address === null) throw new CheckSkipped('needs --new-email, a mailbox the studio reads');
      if (!context.source.canReadMail) {
        throw new CheckSkipped('the confirmation code cannot be read here; run with --email');
      }
      const started = await context.api.write('POST', '/profile/email/start', { email: address });
      if (started.accepted !== true) {
        throw new CheckFailure(
          'The service did not answer "accepted": true; the app would not ask for the code.',
        );
      }
      // The wrong code goes out while the change is pending and before the mail is read, so the
      // real code must still work after one failed try.
      await refused(
        context.api.write('POST', '/profile/email/confirm', { code: '000000' }),
        [422],
        "A wrong confirmation code must be refused with 422; a 401 would end the member's session in the app.",
      );
      const { code } = await context.source.readCode(
        address,
        `the confirmation code mailed to ${address}`,
      );
      const confirmed = await context.api.write('POST', '/profile/email/confirm', { code });
      const email = field(jsonObject(confirmed.member), 'email');
      if (email.toLowerCase() !== address.toLowerCase()) {
        throw new CheckFailure(
          `After the confirmation the profile names ${email || 'no address'}, not ${address}.`,
        );
      }
      // Overwrites the known address instead of using `??=`, because the old one no longer names
      // the account.
      context.findings.email = address;
      return `the test account's address is now ${address}`;
    },
  },
  {
    id: 'account-deletion',
    title: 'Deletion request ends the sessions',
    operations: ['requestDeletion', 'refreshSession'],
    required: true,
    session: true,
    destructive: true,
    async run(context) {
      // Read before the deletion, because this session's token is what must be refused afterwards.
      const refreshToken = await context.vault.read();
      await context.api.deleteAccount();
      if (context.api.signedIn) throw new CheckFailure('The app still holds the session.');
      await refused(
        rawJson(context, 'POST', '/session/refresh', {
          body: { refresh_token: refreshToken ?? '' },
        }),
        [401, 403],
        'After a deletion request no session of the member may stay open: the refresh token must be refused.',
      );
      return "requested; the session's refresh token is refused";
    },
  },
];

/**
 * Matches the directive only as a whole list item, in any letter case: "private, No-Store" passes,
 * "no-store-x" does not.
 */
const noStore = /(^|,)\s*no-store\s*(,|$)/i;

export const noStoreCheck: Check = {
  id: 'no-store',
  title: 'Cache-Control: no-store on every answer',
  operations: [],
  required: true,
  session: false,
  destructive: false,
  async run(context) {
    const answers = context.recorder.exchanges.filter(
      (e) => e.status !== null && new URL(e.url).pathname.startsWith(`${apiPrefix}/`),
    );
    const lacking = answers.filter((e) => {
      const header = e.responseHeaders.find(([name]) => name.toLowerCase() === 'cache-control');
      return header === undefined || !noStore.test(header[1]);
    });
    if (lacking.length > 0) {
      // The set names each call once while the count covers answers: three bare answers to GET
      // /home give "3 of 20 answers lack it (GET /home)".
      const calls = [
        ...new Set(
          lacking.map((e) => `${e.method} ${new URL(e.url).pathname.slice(apiPrefix.length)}`),
        ),
      ];
      throw new CheckFailure(
        `${lacking.length} of ${answers.length} answers lack it (${calls.join(', ')}): tokens and a member's data may then be kept by caches between the app and the service.`,
        { exchange: lacking[0] },
      );
    }
    return `all ${answers.length} answers of this run`;
  },
};
