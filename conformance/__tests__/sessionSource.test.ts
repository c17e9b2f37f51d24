/*
 * Tests the ways a conformance run can get its session: a code or link that a person pastes, or a
 * refresh token handed over by CI. The table checks how a pasted line is read. The other tests
 * make complete runs against a local service and compare which checks passed, failed or were
 * skipped, since that depends on what the session source can offer.
 */
import { PassThrough, Writable } from 'node:stream';

import { apiPrefix } from '../../src/member-api';
import type { SessionSource } from '../check';
import { runConformance, type Report } from '../runner';
import { pastedCode, pastedSession, Prompter, refreshTokenSession } from '../sessionSource';
import { startLocalService, type LocalService } from './localService';

const origin = new URL('https://member.example');

// Spaces and the line break around a link are dropped, and the path decides `activate`. A link of
// another origin, a link without a code, a code of five characters and a quoted code all give
// null.
test.each([
  ['Abc123-_.~', { code: 'Abc123-_.~', activate: false }],
  [
    '  https://member.example/member/login?code=Abc123xyz \n',
    { code: 'Abc123xyz', activate: false },
  ],
  [
    'https://member.example/member/activate?code=Inv1234567',
    { code: 'Inv1234567', activate: true },
  ],
  ['https://elsewhere.example/member/login?code=Abc123xyz', null],
  ['https://member.example/member/messages', null],
  ['abc12', null],
  ['"Abc123xyz"', null],
])('the pasted line %j gives %j', (line, expected) => {
  expect(pastedCode(line, origin)).toEqual(expected);
});

describe('sessions from elsewhere than the dev mailbox', () => {
  let local: LocalService;

  beforeAll(async () => {
    local = await startLocalService();
  });
  afterAll(() => local.close());
  // The runs are destructive and may change the member's address or delete the account, so each
  // test needs a fresh studio.
  beforeEach(() => local.reset());

  // With `destructive` on and a new address given, a check is not skipped for lack of permission.
  // What is still skipped comes down to the session source.
  const run = (source: SessionSource) =>
    runConformance({
      origin: local.origin,
      fetch: local.fetch,
      source,
      app: local.app,
      destructive: true,
      newEmail: 'neue-adresse@example.org',
      timeoutMs: 20_000,
      runId: 'test0002',
    });
  const byOutcome = (report: Report, outcome: string) =>
    report.results.filter((r) => r.outcome === outcome).map((r) => r.id);

  /** A refresh token of the demo member, signed in as the app does. */
  async function refreshToken(): Promise<string> {
    const api = (path: string, body: unknown) =>
      local.fetch(new URL(`${apiPrefix}${path}`, local.origin).href, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
    // Starting the sign-in sends the mail whose code the next lines read, so the three calls must
    // stay in this order.
    await api('/login/start', { email: local.service.demoEmail });
    const [mail] = await local.mail();
    const reply = await api('/login/complete', { code: mail.code });
    return ((await reply.json()) as { refresh_token: string }).refresh_token;
  }

  test('a person pastes the mailed link; a stray line is asked again', async () => {
    const input = new PassThrough();
    const asked: string[] = [];
    // The first two prompts get these lines. After that `shift` gives undefined and the mailed
    // link is used. The empty string is passed on as an empty line because `??` replaces only null
    // and undefined.
    const pasted = ['', 'keine Ahnung'];
    // Plays the person at the terminal: each prompt written here reads the mailbox anew and sends
    // one line to `input`. `done` does not wait for that, so the prompter can go on to listen.
    const output = new Writable({
      write(chunk: Buffer, _encoding, done) {
        asked.push(chunk.toString());
        void local
          .mail()
          .then(([mail]) => input.write(`${pasted.shift() ?? mail.link ?? mail.code}\n`));
        done();
      },
    });
    const source = pastedSession(
      local.service.demoEmail,
      local.origin,
      new Prompter(input, output),
    );

    const report = await run(source);

    // Nothing may be skipped either: a person who can read the mail makes every check possible.
    expect(report.results.filter((r) => r.outcome !== 'passed')).toEqual([]);
    expect(asked[0]).toBe(
      `Paste the sign-in code or link mailed to ${local.service.demoEmail} and press Enter: `,
    );
    expect(asked[1]).toContain('That is neither a code nor a link of');
  });

  test('a refresh token from CI gives one session; what needs mail or a second session is skipped', async () => {
    const report = await run(refreshTokenSession(await refreshToken(), local.origin, null));

    expect(byOutcome(report, 'failed')).toEqual([]);
    expect(byOutcome(report, 'skipped')).toEqual(['email-change', 'account-deletion']);
    // The session came from trading the token, so no login call may appear under the sign-in.
    expect(report.results.find((r) => r.id === 'sign-in')?.operations.map((o) => o.id)).toEqual([
      'refreshSession',
    ]);
  });

  test('a refused refresh token fails the sign-in; the checks without a session still run', async () => {
    const report = await run(
      refreshTokenSession('abgelaufen-0123456789abcdef', local.origin, null),
    );

    // Only the sign-in counts as failed. Checks that needed its session are not reported as
    // further failures, and the list below names those that pass without one, in the order of the
    // report.
    expect(byOutcome(report, 'failed')).toEqual(['sign-in']);
    expect(report.results.find((r) => r.id === 'sign-in')?.message).toContain(
      'The service refused MEMBER_REFRESH_TOKEN',
    );
    expect(byOutcome(report, 'passed')).toEqual([
      'app-links-android',
      'app-links-apple',
      'no-token',
      'forged-token',
      'no-store',
    ]);
  });
});
