/*
 * Gathers the start screen's data in one answer: the member, the appointments, the contracts and
 * the number of unread messages. A second route delivers a contract's document as a PDF. Both take
 * the member from the context and change nothing.
 */
import type { ApiContext, Route } from '../context';
import { ok } from '../context';
import type { Db } from '../database';
import { notFound } from '../refusal';
import { memberAppointments } from './appointments';

export interface MemberRow {
  id: string;
  name: string;
  email: string;
  phone: string;
  address: string;
}

/**
 * Throws instead of returning nothing, so callers, including the profile handlers, can put the
 * result straight into an answer. The selected columns are the answer's fields.
 */
export function memberJson(db: Db, memberId: string): MemberRow {
  const row = db
    .prepare('SELECT id, name, email, phone, address FROM members WHERE id = ?')
    .get(memberId) as MemberRow | undefined;
  if (!row) throw notFound();
  return row;
}

function home(ctx: ApiContext) {
  // Asks only whether a document exists, as 1 or 0, so the list does not load the PDFs.
  const contracts = ctx.db
    .prepare(
      'SELECT id, title, document IS NOT NULL AS has_document FROM contracts WHERE member_id = ? ORDER BY position',
    )
    .all(ctx.memberId) as { id: string; title: string; has_document: number }[];
  const unread = ctx.db
    .prepare(
      "SELECT COUNT(*) AS n FROM messages WHERE member_id = ? AND author = 'studio' AND read_at IS NULL",
    )
    .get(ctx.memberId) as { n: number };
  return ok({
    member: memberJson(ctx.db, ctx.memberId),
    appointments: memberAppointments(ctx.db, ctx.memberId, ctx.now),
    contracts: contracts.map((c) => ({
      id: c.id,
      title: c.title,
      has_document: c.has_document === 1,
    })),
    unread_count: unread.n,
  });
}

function contract(ctx: ApiContext) {
  const row = ctx.db
    .prepare('SELECT title, document FROM contracts WHERE id = ? AND member_id = ?')
    .get(ctx.params.id, ctx.memberId) as { title: string; document: Buffer | null } | undefined;
  // A contract without a document gets the same 404 as an unknown one or another member's.
  if (!row || !row.document) throw notFound();
  return {
    status: 200,
    bytes: row.document,
    type: 'application/pdf',
    headers: { 'content-disposition': `inline; filename="${ctx.params.id}.pdf"` },
  };
}

export const homeRoutes: Route[] = [
  { method: 'GET', pattern: '/home', auth: true, handle: home },
  { method: 'GET', pattern: '/contracts/:id', auth: true, handle: contract },
];
