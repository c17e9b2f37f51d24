/*
 * Reads, exports and changes a member's bio: two sharing flags and an ordered list of topics, each
 * with a history. Every changing request names the revision it is based on; `advance` refuses it
 * if the bio has moved on and otherwise counts the revision up by one. The handlers check the body
 * before they call `advance`, so an invalid request leaves the revision as it was. The answer
 * carries the new revision, which the app needs for its next write.
 */
import type { JsonBody } from '../body';
import { flag, isDateTime, objectBody, revision, text } from '../body';
import { isoTime } from '../clock';
import type { ApiContext, Route } from '../context';
import { ok } from '../context';
import type { Db } from '../database';
import { invalid, notFound, staleRevision } from '../refusal';
import { newId } from '../secrets';

const statuses = ['open', 'improving', 'achieved', 'paused'];

/**
 * The flags are stored as 0 or 1 and become booleans in `bioJson`.
 */
interface BioRow {
  revision: number;
  team: number;
  tavi: number;
}

interface TopicRow {
  id: string;
  title: string;
  starting_point: string;
  progress: string;
  support: string;
  status: string;
  request_discussion: number;
  check_in_at: string | null;
  team_step: string;
}

/**
 * Creates the row at revision 0 with both flags off when the member has none, so even reading a
 * bio can write. `advance` relies on this: its UPDATE would change nothing without a row.
 */
function bioRow(db: Db, memberId: string): BioRow {
  const row = db
    .prepare('SELECT revision, team, tavi FROM bios WHERE member_id = ?')
    .get(memberId) as BioRow | undefined;
  if (row) return row;
  db.prepare('INSERT INTO bios (member_id, revision, team, tavi) VALUES (?, 0, 0, 0)').run(
    memberId,
  );
  return { revision: 0, team: 0, tavi: 0 };
}

function topics(db: Db, memberId: string) {
  const rows = db
    .prepare(
      `SELECT id, title, starting_point, progress, support, status, request_discussion, check_in_at, team_step
       FROM bio_topics WHERE member_id = ? ORDER BY position, id`,
    )
    .all(memberId) as TopicRow[];
  // Prepared once and run for each topic below.
  const history = db.prepare(
    'SELECT text, created_at FROM bio_history WHERE topic_id = ? ORDER BY position',
  );
  return rows.map((row) => ({
    ...row,
    request_discussion: row.request_discussion === 1,
    history: history.all(row.id) as { text: string; created_at: string }[],
  }));
}

/** The bio as the app reads it; also used by the dev calls that change it behind the app's back. */
export function bioJson(db: Db, memberId: string) {
  const row = bioRow(db, memberId);
  return {
    revision: row.revision,
    sharing: { team: row.team === 1, tavi: row.tavi === 1 },
    topics: topics(db, memberId),
  };
}

/** Refuses a write based on an older revision, otherwise raises the revision and returns it. */
function advance(db: Db, memberId: string, basedOn: number): number {
  // If the bio is at revision 3, a write based on 3 raises it to 4 and gets 4 back. A second write
  // still based on 3 is then refused, so it cannot overwrite what the first one changed.
  const current = bioRow(db, memberId).revision;
  if (basedOn !== current) throw staleRevision();
  db.prepare('UPDATE bios SET revision = revision + 1 WHERE member_id = ?').run(memberId);
  return current + 1;
}

/** The revision a write names; a service that ignores revisions (a fault switch) takes any as current. */
function namedRevision(ctx: ApiContext, body: JsonBody): number {
  // Read even when the fault switch is on, so a body without a valid revision is refused either
  // way. With the switch on, the current revision is returned instead, and the comparison in
  // `advance` always holds.
  const named = revision(body);
  return ctx.fault === 'ignore-revision' ? bioRow(ctx.db, ctx.memberId).revision : named;
}

/** Raises the revision without a member's write: the studio changed something. */
export function bumpRevision(db: Db, memberId: string): number {
  // Passes the current revision as its own basis, so it is not refused; an app still holding the
  // old number is refused at its next write.
  return advance(db, memberId, bioRow(db, memberId).revision);
}

function share(ctx: ApiContext) {
  const body = objectBody(ctx.body);
  const basedOn = namedRevision(ctx, body);
  const team = flag(body, 'team');
  const tavi = flag(body, 'tavi');
  const next = advance(ctx.db, ctx.memberId, basedOn);
  ctx.db
    .prepare('UPDATE bios SET team = ?, tavi = ? WHERE member_id = ?')
    .run(team ? 1 : 0, tavi ? 1 : 0, ctx.memberId);
  return ok({ revision: next });
}

function deleteBio(ctx: ApiContext) {
  // The row in `bios` stays and its revision goes up. Were it removed, counting would start at 0
  // again and an old revision held by an app could match once more.
  const next = advance(ctx.db, ctx.memberId, namedRevision(ctx, objectBody(ctx.body)));
  ctx.db.prepare('DELETE FROM bio_topics WHERE member_id = ?').run(ctx.memberId);
  ctx.db.prepare('UPDATE bios SET team = 0, tavi = 0 WHERE member_id = ?').run(ctx.memberId);
  return ok({ revision: next });
}

interface TopicFields {
  title: string;
  starting_point: string;
  progress: string;
  support: string;
  status: string;
  request_discussion: boolean;
  check_in_at: string | null;
}

function topicFields(body: JsonBody): TopicFields {
  const status = body.status;
  if (typeof status !== 'string' || !statuses.includes(status)) {
    throw invalid('"status" ist keiner der bekannten Stände.');
  }
  const checkIn = body.check_in_at;
  // Only null means no check-in. A body that leaves the field out has undefined here, which is not
  // a string, and is refused.
  if (checkIn !== null && (typeof checkIn !== 'string' || !isDateTime(checkIn))) {
    throw invalid('"check_in_at" muss ein Zeitpunkt nach RFC 3339 mit Zone oder null sein.');
  }
  return {
    title: text(body, 'title', 160, 1),
    starting_point: text(body, 'starting_point', 1000),
    progress: text(body, 'progress', 1000),
    support: text(body, 'support', 1000),
    status,
    request_discussion: flag(body, 'request_discussion'),
    check_in_at: checkIn,
  };
}

function addTopic(ctx: ApiContext) {
  const body = objectBody(ctx.body);
  const basedOn = namedRevision(ctx, body);
  const fields = topicFields(body);
  const next = advance(ctx.db, ctx.memberId, basedOn);
  // The -1 stands in for the maximum when there are no topics, so the first gets position 0 and
  // later ones follow the highest in use.
  const last = ctx.db
    .prepare('SELECT COALESCE(MAX(position), -1) AS p FROM bio_topics WHERE member_id = ?')
    .get(ctx.memberId) as { p: number };
  const id = newId('top');
  ctx.db
    .prepare(
      `INSERT INTO bio_topics (id, member_id, position, title, starting_point, progress, support, status, request_discussion, check_in_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      id,
      ctx.memberId,
      last.p + 1,
      fields.title,
      fields.starting_point,
      fields.progress,
      fields.support,
      fields.status,
      fields.request_discussion ? 1 : 0,
      fields.check_in_at,
    );
  addHistory(ctx, id, 'Thema angelegt');
  return ok({ revision: next, id });
}

/**
 * Entries are numbered per topic from 0, in the same way as topics per member. The position gives
 * the order when two entries have the same time.
 */
function addHistory(ctx: ApiContext, topicId: string, entry: string): void {
  const last = ctx.db
    .prepare('SELECT COALESCE(MAX(position), -1) AS p FROM bio_history WHERE topic_id = ?')
    .get(topicId) as { p: number };
  ctx.db
    .prepare('INSERT INTO bio_history (topic_id, position, text, created_at) VALUES (?, ?, ?, ?)')
    .run(topicId, last.p + 1, entry, isoTime(ctx.now));
}

function changeTopic(ctx: ApiContext) {
  const body = objectBody(ctx.body);
  const basedOn = namedRevision(ctx, body);
  const fields = topicFields(body);
  // A stale revision is reported before a missing topic: the member must first see the new state.
  const current = bioRow(ctx.db, ctx.memberId).revision;
  if (basedOn !== current) throw staleRevision();
  const exists = ctx.db
    .prepare('SELECT 1 FROM bio_topics WHERE id = ? AND member_id = ?')
    .get(ctx.params.id, ctx.memberId);
  if (!exists) throw notFound();
  // Compares the revision once more, which passes as nothing has changed it since the check above;
  // the call is needed to raise it. It comes after the topic lookup, so a 404 does not use up a
  // revision.
  const next = advance(ctx.db, ctx.memberId, basedOn);
  ctx.db
    .prepare(
      `UPDATE bio_topics SET title = ?, starting_point = ?, progress = ?, support = ?, status = ?,
       request_discussion = ?, check_in_at = ? WHERE id = ?`,
    )
    .run(
      fields.title,
      fields.starting_point,
      fields.progress,
      fields.support,
      fields.status,
      fields.request_discussion ? 1 : 0,
      fields.check_in_at,
      ctx.params.id,
    );
  // Each accepted change adds an entry, even if the fields sent equal the stored ones.
  addHistory(ctx, ctx.params.id, 'Thema aktualisiert');
  return ok({ revision: next });
}

function exportBio(ctx: ApiContext) {
  const bio = bioJson(ctx.db, ctx.memberId);
  return ok({ exported_at: isoTime(ctx.now), ...bio });
}

export const bioRoutes: Route[] = [
  {
    method: 'GET',
    pattern: '/bio',
    auth: true,
    handle: (ctx) => ok(bioJson(ctx.db, ctx.memberId)),
  },
  { method: 'PUT', pattern: '/bio/sharing', auth: true, handle: share },
  { method: 'POST', pattern: '/bio/delete', auth: true, handle: deleteBio },
  { method: 'POST', pattern: '/bio/topics', auth: true, handle: addTopic },
  { method: 'PATCH', pattern: '/bio/topics/:id', auth: true, handle: changeTopic },
  { method: 'GET', pattern: '/bio/export', auth: true, handle: exportBio },
];
