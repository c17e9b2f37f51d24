import { code, emailAddress, objectBody, text } from '../body';
import type { ApiContext, Route } from '../context';
import { ok } from '../context';
import { maskedAddress } from '../maskedAddress';
import { invalid, Refusal, tooMany } from '../refusal';
import { digest, typedCode } from '../secrets';
import { studioContact } from '../seed';
import { revokeSession } from '../sessions';
import { memberJson } from './home';
import { RequestMarks } from '../requestMarks';

const changeTtlMs = 15 * 60 * 1000;
const hour = 60 * 60 * 1000;
/**
 * Quotas of the change, each with its own owner. The member who asks is the one who owns the
 * new address as far as this service knows, so the code mail to a free address is never
 * dropped: the member's own quota answers 429 instead, at the size a person needs (the browser
 * tests, which change addresses all day, get more in test mode). Notices to an address that
 * belongs to another member are capped per address, silently, since the asking member is not
 * that address's owner and the answer must not tell that the address is in use.
 */
export const emailChangeLimits = {
  perMember: { count: 5, windowMs: hour },
  perMemberInTests: { count: 200, windowMs: hour },
  noticesPerAddress: { count: 5, windowMs: hour },
};
/** Wrong confirmation codes allowed before the pending change is dropped, so a code cannot be guessed. */
const changeAttempts = 5;

function profile(ctx: ApiContext) {
  return ok({ member: memberJson(ctx.db, ctx.memberId) });
}

function update(ctx: ApiContext) {
  const body = objectBody(ctx.body);
  const phone = text(body, 'phone', 80);
  const address = text(body, 'address', 500);
  if (phone !== '' && !/^[+0-9 ()/-]+$/.test(phone)) {
    throw invalid('"phone" enthält Zeichen, die keine Telefonnummer hat.');
  }
  ctx.db
    .prepare('UPDATE members SET phone = ?, address = ? WHERE id = ?')
    .run(phone, address, ctx.memberId);
  return ok({ member: memberJson(ctx.db, ctx.memberId) });
}

/**
 * The mail of a started change, sent after the answer: the code when the address is free, a
 * notice to its owner when it belongs to another member (who learns that someone named it).
 */
function mailChange(ctx: ApiContext, email: string, confirmation: string): void {
  const taken = ctx.db.prepare('SELECT 1 FROM members WHERE email = ?').get(email);
  if (taken) {
    const marks = new RequestMarks(ctx.db);
    if (
      !marks.take(`e-mail change notice ${email}`, emailChangeLimits.noticesPerAddress, ctx.now)
    ) {
      return;
    }
    ctx.mailbox.send(
      {
        to: email,
        subject: 'Deine E-Mail-Adresse wurde angegeben',
        text: 'Jemand wollte diese Adresse für einen anderen ORVA-Zugang verwenden. Dein Zugang bleibt unverändert; du musst nichts tun.',
      },
      ctx.now,
    );
    return;
  }
  ctx.mailbox.send(
    {
      to: email,
      subject: 'Bestätige deine neue E-Mail-Adresse',
      text: `Dein Bestätigungscode für ORVA: ${confirmation}\nEr gilt 15 Minuten.`,
      code: confirmation,
    },
    ctx.now,
  );
}

function startChange(ctx: ApiContext) {
  const email = emailAddress(objectBody(ctx.body));
  const own = ctx.db.prepare('SELECT email FROM members WHERE id = ?').get(ctx.memberId) as
    { email: string } | undefined;
  if (own?.email === email) throw invalid('Das ist schon deine E-Mail-Adresse.');
  const marks = new RequestMarks(ctx.db);
  const bucket = `e-mail change ${ctx.memberId}`;
  const limit = ctx.config.testMode
    ? emailChangeLimits.perMemberInTests
    : emailChangeLimits.perMember;
  if (!marks.take(bucket, limit, ctx.now)) {
    throw tooMany(
      'Zu viele Adressänderungen in kurzer Zeit.',
      marks.secondsUntilRoom(bucket, ctx.now),
    );
  }
  // A change to another member's address is taken like any other: its code never leaves, so it
  // cannot be confirmed, and the answer does not tell whether the address is in use.
  const confirmation = typedCode();
  ctx.db
    .prepare(
      `INSERT INTO email_changes (member_id, code_hash, new_email, expires_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (member_id) DO UPDATE SET code_hash = excluded.code_hash,
       new_email = excluded.new_email, expires_at = excluded.expires_at, failures = 0`,
    )
    .run(ctx.memberId, digest(confirmation), email, ctx.now + changeTtlMs);
  ctx.afterAnswer(() => mailChange(ctx, email, confirmation));
  return ok({ accepted: true });
}

/** The notice to the address a member leaves, naming the new one only partly. */
function changedNotice(oldEmail: string, newEmail: string) {
  return {
    to: oldEmail,
    subject: 'Deine E-Mail-Adresse bei ORVA wurde geändert',
    text: [
      `Die E-Mail-Adresse deines ORVA-Zugangs ist jetzt ${maskedAddress(newEmail)}.`,
      'Alle anderen Anmeldungen wurden beendet.',
      `Warst du das nicht? Dann melde dich bitte sofort bei deinem Studio, ${studioContact}.`,
    ].join('\n'),
  };
}

function confirmChange(ctx: ApiContext) {
  const given = code(objectBody(ctx.body)).toUpperCase();
  const pending = ctx.db
    .prepare(
      'SELECT code_hash, new_email, expires_at, failures FROM email_changes WHERE member_id = ?',
    )
    .get(ctx.memberId) as
    { code_hash: string; new_email: string; expires_at: number; failures: number } | undefined;
  const refused = invalid('Der Bestätigungscode passt nicht.');
  if (!pending || pending.expires_at <= ctx.now) throw refused;
  if (pending.code_hash !== digest(given)) {
    if (pending.failures + 1 >= changeAttempts) {
      ctx.db.prepare('DELETE FROM email_changes WHERE member_id = ?').run(ctx.memberId);
    } else {
      ctx.db
        .prepare('UPDATE email_changes SET failures = failures + 1 WHERE member_id = ?')
        .run(ctx.memberId);
    }
    throw refused;
  }
  const taken = ctx.db.prepare('SELECT 1 FROM members WHERE email = ?').get(pending.new_email);
  if (taken) throw new Refusal(422, 'email_taken', 'Diese Adresse ist bereits vergeben.');
  const old = ctx.db.prepare('SELECT email FROM members WHERE id = ?').get(ctx.memberId) as {
    email: string;
  };
  ctx.db.prepare('UPDATE members SET email = ? WHERE id = ?').run(pending.new_email, ctx.memberId);
  ctx.db.prepare('DELETE FROM email_changes WHERE member_id = ?').run(ctx.memberId);
  // Whoever changed the address may hold a stolen token: the old address hears of it, and every
  // other session ends, so a takeover cannot stay hidden and the member's other devices sign in anew.
  ctx.mailbox.send(changedNotice(old.email, pending.new_email), ctx.now);
  const others = ctx.db
    .prepare('SELECT id FROM sessions WHERE member_id = ? AND revoked = 0 AND id <> ?')
    .all(ctx.memberId, ctx.sessionId) as { id: string }[];
  for (const session of others) revokeSession(ctx.db, session.id);
  return ok({ member: memberJson(ctx.db, ctx.memberId) });
}

function registerDevice(ctx: ApiContext) {
  const body = objectBody(ctx.body);
  const platform = body.platform;
  if (platform !== 'ios' && platform !== 'android') {
    throw invalid('"platform" muss "ios" oder "android" sein.');
  }
  const token = text(body, 'token', 4096, 1);
  ctx.db
    .prepare(
      `INSERT INTO devices (member_id, id, platform, token) VALUES (?, ?, ?, ?)
       ON CONFLICT (member_id, id) DO UPDATE SET platform = excluded.platform, token = excluded.token`,
    )
    .run(ctx.memberId, ctx.params.id, platform, token);
  return ok({ ok: true });
}

function removeDevice(ctx: ApiContext) {
  // Removing a device that is already gone is a success: the member's wish is fulfilled.
  ctx.db
    .prepare('DELETE FROM devices WHERE member_id = ? AND id = ?')
    .run(ctx.memberId, ctx.params.id);
  return ok({ ok: true });
}

export const profileRoutes: Route[] = [
  { method: 'GET', pattern: '/profile', auth: true, handle: profile },
  { method: 'PATCH', pattern: '/profile', auth: true, handle: update },
  { method: 'POST', pattern: '/profile/email/start', auth: true, handle: startChange },
  { method: 'POST', pattern: '/profile/email/confirm', auth: true, handle: confirmChange },
  { method: 'PUT', pattern: '/devices/:id', auth: true, handle: registerDevice },
  { method: 'DELETE', pattern: '/devices/:id', auth: true, handle: removeDevice },
];
