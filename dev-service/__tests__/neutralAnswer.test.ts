import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { memberRoutes } from '../api/routes';
import type { ServiceConfig } from '../context';
import { type Db, openDatabase } from '../database';
import { MemberApiDispatcher } from '../dispatch';
import { Mailbox } from '../mailbox';
import { demoEmail, demoMemberId, seedStudio } from '../seed';
import { openSession } from '../sessions';

// Whether an address belongs to a member must not show in the answer, not even in its timing:
// the answer is made before anything that depends on the address is done.
let dir: string;
let db: Db;
let mailbox: Mailbox;
let dispatcher: MemberApiDispatcher;
let token: string;
const now = Date.parse('2030-03-01T08:00:00Z');

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'member-neutral-'));
  db = openDatabase(dir);
  await seedStudio(db, now);
  const config: ServiceConfig = {
    origin: 'https://localhost:8443',
    accessTtlMs: 900_000,
    refreshTtlMs: 86_400_000,
    signInCodeTtlMs: 900_000,
    invitationTtlMs: 86_400_000,
    testMode: true,
    now: () => now,
  };
  mailbox = new Mailbox(db, () => undefined);
  dispatcher = new MemberApiDispatcher(db, config, mailbox, memberRoutes);
  token = openSession(db, config, demoMemberId, now).access_token;
});
afterAll(() => {
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

const post = (path: string, body: unknown, auth = false) =>
  dispatcher.answer({
    method: 'POST',
    path,
    headers: {
      'content-type': 'application/json',
      ...(auth && { authorization: `Bearer ${token}` }),
    },
    rawBody: Buffer.from(JSON.stringify(body)),
    client: '127.0.0.9',
  });

test.each([
  ['a sign-in link', '/login/start', demoEmail, 'nobody@example.org', false],
  ['an e-mail change', '/profile/email/start', 'jonas.weber@example.org', 'frei@example.org', true],
])(
  '%s: the answer is the same for a member’s address and a free one, and no mail is sent before it',
  (_, path, memberAddress, freeAddress, auth) => {
    const mails = mailbox.list().length;
    const forMember = post(path, { email: memberAddress }, auth);
    const forFree = post(path, { email: freeAddress }, auth);
    expect(forMember.answer).toEqual(forFree.answer);
    expect(forMember.answer.status).toBe(200);
    expect(mailbox.list()).toHaveLength(mails);
    for (const step of [...forMember.afterwards, ...forFree.afterwards]) step();
    expect(mailbox.list().length).toBeGreaterThan(mails);
    expect(mailbox.list().map((mail) => mail.to)).toContain(memberAddress);
  },
);
