/*
 * Lists a member's messages, newest first, stores new ones and marks them as read. Threads have no
 * table of their own here: a thread is the set of messages with the same `thread_id`, and each
 * query is limited to the member who asks.
 */
import { objectBody, text } from '../body';
import { isoTime } from '../clock';
import type { ApiContext, Route } from '../context';
import { ok } from '../context';
import { invalid, notFound } from '../refusal';
import { newId } from '../secrets';

interface MessageRow {
  id: string;
  thread_id: string;
  author: 'studio' | 'member';
  text: string;
  created_at: string;
  read_at: string | null;
}

/**
 * The INSERT in `send` binds its values in this order and adds `member_id` as the seventh, so a
 * change here must be made there too.
 */
const columns = 'id, thread_id, author, text, created_at, read_at';

function messages(ctx: ApiContext) {
  const rows = ctx.db
    .prepare(
      `SELECT ${columns} FROM messages WHERE member_id = ? ORDER BY created_at DESC, rowid DESC`,
    )
    .all(ctx.memberId) as MessageRow[];
  return ok({ messages: rows });
}

function send(ctx: ApiContext) {
  const body = objectBody(ctx.body);
  const message = text(body, 'text', 4000, 1);
  let threadId = newId('thr');
  // Without a `thread_id` the message opens a new thread under the fresh id. A given one must
  // already hold a message of this member, so another member's thread answers 404 like an unknown
  // one.
  if (body.thread_id !== undefined) {
    if (typeof body.thread_id !== 'string') throw invalid('"thread_id" muss ein Text sein.');
    const thread = ctx.db
      .prepare('SELECT 1 FROM messages WHERE member_id = ? AND thread_id = ? LIMIT 1')
      .get(ctx.memberId, body.thread_id);
    if (!thread) throw notFound();
    threadId = body.thread_id;
  }
  const row: MessageRow = {
    id: newId('msg'),
    thread_id: threadId,
    author: 'member',
    text: message,
    created_at: isoTime(ctx.now),
    read_at: isoTime(ctx.now),
  };
  ctx.db
    .prepare(`INSERT INTO messages (${columns}, member_id) VALUES (?, ?, ?, ?, ?, ?, ?)`)
    .run(row.id, row.thread_id, row.author, row.text, row.created_at, row.read_at, ctx.memberId);
  return ok({ message: row });
}

function markRead(ctx: ApiContext) {
  const row = ctx.db
    .prepare('SELECT read_at FROM messages WHERE id = ? AND member_id = ?')
    .get(ctx.params.id, ctx.memberId) as { read_at: string | null } | undefined;
  if (!row) throw notFound();
  // The first reading time is kept; a repeated call changes nothing and still succeeds.
  if (row.read_at === null) {
    ctx.db
      .prepare('UPDATE messages SET read_at = ? WHERE id = ?')
      .run(isoTime(ctx.now), ctx.params.id);
  }
  return ok({ ok: true });
}

export const messageRoutes: Route[] = [
  { method: 'GET', pattern: '/messages', auth: true, handle: messages },
  { method: 'POST', pattern: '/messages', auth: true, handle: send },
  { method: 'POST', pattern: '/messages/:id/read', auth: true, handle: markRead },
];
