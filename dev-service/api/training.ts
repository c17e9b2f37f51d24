/*
 * Answers the signed-in member's training call from the training and visits tables. One handler
 * reads the member's single training row and all of their visits, then shapes both into one
 * answer, filling in fixed values where the row is missing. It only reads, so it needs no order of
 * calls.
 */
import type { ApiContext, Route } from '../context';
import { ok } from '../context';

interface TrainingRow {
  plan_title: string | null;
  plan_details: string | null;
  source_status: string;
  coverage: string;
  confirmed_at: string;
}

function training(ctx: ApiContext) {
  const row = ctx.db
    .prepare(
      'SELECT plan_title, plan_details, source_status, coverage, confirmed_at FROM training WHERE member_id = ?',
    )
    .get(ctx.memberId) as TrainingRow | undefined;
  // SQLite sorts NULL lowest, so within one day the visits without an exact time come after the
  // timed ones.
  const visits = ctx.db
    .prepare(
      'SELECT id, title, occurred_at, local_date FROM visits WHERE member_id = ? ORDER BY local_date DESC, occurred_at DESC',
    )
    .all(ctx.memberId) as {
    id: string;
    title: string;
    occurred_at: string | null;
    local_date: string;
  }[];
  // A row whose plan_title is null still supplies its status, coverage and confirmation time, but
  // its plan is null. A visit without occurred_at leaves the key out instead of sending null.
  return ok({
    plan:
      row && row.plan_title !== null
        ? { title: row.plan_title, details: row.plan_details ?? '' }
        : null,
    visits: visits.map((visit) =>
      visit.occurred_at === null
        ? { id: visit.id, title: visit.title, local_date: visit.local_date }
        : visit,
    ),
    source_status: row?.source_status ?? 'unavailable',
    coverage: row?.coverage ?? 'all_visits',
    confirmed_at: row?.confirmed_at ?? '',
  });
}

export const trainingRoutes: Route[] = [
  { method: 'GET', pattern: '/training', auth: true, handle: training },
];
