import { code, emailAddress, objectBody, text } from '../body';
import { isoTime } from '../clock';
import type { ApiContext, Route, ServiceConfig } from '../context';
import { ok } from '../context';
import type { Db } from '../database';
import type { Mailbox } from '../mailbox';
import { invalid, tooMany, unauthorized } from '../refusal';
import { RequestMarks } from '../requestMarks';
import { digest, newId, newToken } from '../secrets';
import { openSession, revokeSession, rotate } from '../sessions';

const tenMinutes = 10 * 60 * 1000;
/**
 * Link requests are counted per client, so the 429 goes to whoever floods: all of one client's
 * requests, and those of one client for one address. One address takes only so many requests
 * from all clients together, counted whether or not it belongs to a member so the answer stays
 * neutral. Every limit answers 429 with Retry-After: a request that is taken is always mailed,
 * so a member whose address strangers named is told to wait instead of waiting for a mail that
 * never comes.
 */
export const signInLimits = {
  perClient: { count: 30, windowMs: tenMinutes },
  perClientAndAddress: { count: 5, windowMs: tenMinutes },
  perAddress: { count: 20, windowMs: tenMinutes },
};

/** Creates a single-use invitation for a member and puts its link into the dev mailbox. */
export function inviteMember(
  db: Db,
  mailbox: Mailbox,
  config: ServiceConfig,
  memberId: string,
  now: number,
): string {
  const member = db.prepare('SELECT email FROM members WHERE id = ?').get(memberId) as
    { email: string } | undefined;
  if (!member) throw new Error(`unknown member ${memberId}`);
  const invitation = newToken();
  db.prepare("DELETE FROM sign_in_codes WHERE member_id = ? AND kind = 'invitation'").run(memberId);
  db.prepare(
    "INSERT INTO sign_in_codes (code_hash, member_id, kind, expires_at) VALUES (?, ?, 'invitation', ?)",
  ).run(digest(invitation), memberId, now + config.invitationTtlMs);
  const link = `${config.origin}/member/activate?code=${invitation}`;
  mailbox.send(
    {
      to: member.email,
      subject: 'Deine Einladung zu ORVA',
      text: `Willkommen bei FIRNGARD! Aktiviere deinen Zugang mit diesem Link:\n${link}`,
      link,
      code: invitation,
    },
    now,
  );
  return invitation;
}

/**
 * Sends a sign-in link when the address belongs to a member. Runs off the request path; an
 * unknown address costs the same code and digest, so the queue's work tells nothing either.
 */
function mailSignInLink(ctx: ApiContext, email: string): void {
  const { db, now } = ctx;
  const member = db.prepare('SELECT id FROM members WHERE email = ?').get(email) as
    { id: string } | undefined;
  db.prepare('DELETE FROM sign_in_codes WHERE expires_at <= ?').run(now);
  const signInCode = newToken();
  const codeHash = digest(signInCode);
  if (!member) return;
  db.prepare(
    "INSERT INTO sign_in_codes (code_hash, member_id, kind, expires_at) VALUES (?, ?, 'login', ?)",
  ).run(codeHash, member.id, now + ctx.config.signInCodeTtlMs);
  const link = `${ctx.config.origin}/member/login?code=${signInCode}`;
  ctx.mailbox.send(
    {
      to: email,
      subject: 'Dein Anmeldelink für ORVA',
      text: `Melde dich mit diesem Link an:\n${link}\nDer Link gilt 15 Minuten und nur einmal.`,
      link,
      code: signInCode,
    },
    now,
  );
}

function startLogin(ctx: ApiContext) {
  const email = emailAddress(objectBody(ctx.body));
  const marks = new RequestMarks(ctx.db);
  const buckets = [
    { bucket: `sign-in client ${ctx.client}`, limit: signInLimits.perClient },
    {
      bucket: `sign-in client ${ctx.client} for ${email}`,
      limit: signInLimits.perClientAndAddress,
    },
    { bucket: `sign-in address ${email}`, limit: signInLimits.perAddress },
  ];
  const full = buckets.filter(({ bucket, limit }) => !marks.allows(bucket, limit, ctx.now));
  if (full.length > 0) {
    const wait = Math.max(...full.map(({ bucket }) => marks.secondsUntilRoom(bucket, ctx.now)));
    throw tooMany('Zu viele Anmeldelinks in kurzer Zeit.', wait);
  }
  for (const { bucket, limit } of buckets) marks.mark(bucket, limit, ctx.now);
  // The same answer, in the same time, whether or not the address belongs to a member: whether
  // a mail goes out is decided only later, off the request path.
  ctx.afterAnswer(() => mailSignInLink(ctx, email));
  return ok({ accepted: true });
}

function completeCode(kind: 'login' | 'invitation') {
  return (ctx: ApiContext) => {
    const given = code(objectBody(ctx.body));
    const row = ctx.db
      .prepare(
        'SELECT member_id, expires_at, used FROM sign_in_codes WHERE code_hash = ? AND kind = ?',
      )
      .get(digest(given), kind) as
      { member_id: string; expires_at: number; used: number } | undefined;
    if (!row || row.used || row.expires_at <= ctx.now) throw unauthorized();
    ctx.db.prepare('UPDATE sign_in_codes SET used = 1 WHERE code_hash = ?').run(digest(given));
    // One sign-in ends every other link of the member that may still lie in a mailbox.
    if (kind === 'login') {
      ctx.db
        .prepare("DELETE FROM sign_in_codes WHERE member_id = ? AND kind = 'login' AND used = 0")
        .run(row.member_id);
    }
    return ok(openSession(ctx.db, ctx.config, row.member_id, ctx.now));
  };
}

function refresh(ctx: ApiContext) {
  const token = text(objectBody(ctx.body), 'refresh_token', 512, 1);
  return ok(rotate(ctx.db, ctx.config, token, ctx.now, ctx.fault === 'keep-refresh'));
}

function logout(ctx: ApiContext) {
  revokeSession(ctx.db, ctx.sessionId);
  return ok({ ok: true });
}

function requestDeletion(ctx: ApiContext) {
  if (objectBody(ctx.body).confirm !== true) throw invalid('"confirm" muss true sein.');
  const requestId = newId('del');
  ctx.db
    .prepare('INSERT INTO deletion_requests (id, member_id, created_at) VALUES (?, ?, ?)')
    .run(requestId, ctx.memberId, isoTime(ctx.now));
  // The studio handles the request by hand; until then no session of the member may stay open.
  const sessions = ctx.db
    .prepare('SELECT id FROM sessions WHERE member_id = ? AND revoked = 0')
    .all(ctx.memberId) as { id: string }[];
  for (const session of sessions) revokeSession(ctx.db, session.id);
  return ok({ request_id: requestId });
}

export const signInRoutes: Route[] = [
  { method: 'POST', pattern: '/login/start', auth: false, handle: startLogin },
  { method: 'POST', pattern: '/login/complete', auth: false, handle: completeCode('login') },
  { method: 'POST', pattern: '/activate', auth: false, handle: completeCode('invitation') },
  { method: 'POST', pattern: '/session/refresh', auth: false, handle: refresh },
  { method: 'POST', pattern: '/logout', auth: true, handle: logout },
  { method: 'POST', pattern: '/account/deletion', auth: true, handle: requestDeletion },
];
