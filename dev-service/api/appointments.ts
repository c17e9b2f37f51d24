/*
 * Lists a member's appointments and the free slots, books a slot and cancels a booking. Whether a
 * slot is taken is not stored with it: it is free while it lies ahead and no appointment with
 * status 'booked' names it. Booking therefore inserts a row and cancelling only changes that row's
 * status. All times are measured against the `now` of the request.
 */
import { objectBody } from '../body';
import { isoTime } from '../clock';
import type { ApiContext, Route } from '../context';
import { ok } from '../context';
import type { Db } from '../database';
import { invalid, notFound, Refusal } from '../refusal';
import { newId } from '../secrets';

/** How close to its start an appointment can still be cancelled by the member. */
const cancelNoticeMs = 2 * 60 * 60 * 1000;

interface AppointmentRow {
  id: string;
  slot_id: string | null;
  title: string;
  starts_at: string;
  trainer: string;
  status: 'booked' | 'cancelled';
}

/**
 * The notice must be strictly longer than two hours: for a start at 12:00:00, a request at
 * 09:59:59 can still cancel, one at 10:00:00 cannot.
 */
function cancellable(row: AppointmentRow, now: number): boolean {
  return row.status === 'booked' && Date.parse(row.starts_at) - now > cancelNoticeMs;
}

function appointmentJson(row: AppointmentRow, now: number) {
  return {
    id: row.id,
    title: row.title,
    starts_at: row.starts_at,
    trainer: row.trainer,
    status: row.status,
    can_cancel: cancellable(row, now),
  };
}

/** The member's appointments from the last week on, earliest first. */
export function memberAppointments(db: Db, memberId: string, now: number) {
  // `starts_at` is compared and sorted as text, so stored times must have the form `isoTime`
  // writes, or the order is not the order of time.
  const rows = db
    .prepare(
      'SELECT id, slot_id, title, starts_at, trainer, status FROM appointments WHERE member_id = ? AND starts_at >= ? ORDER BY starts_at, id',
    )
    .all(memberId, isoTime(now - 7 * 24 * 60 * 60 * 1000)) as AppointmentRow[];
  return rows.map((row) => appointmentJson(row, now));
}

interface SlotRow {
  id: string;
  title: string;
  starts_at: string;
  trainer: string;
}

// Whether a slot is free is asked of that one slot: a booking must not read every free slot.
const freeCondition = `starts_at > ?
       AND NOT EXISTS (SELECT 1 FROM appointments a WHERE a.slot_id = s.id AND a.status = 'booked')`;

/** Future slots that no member holds a booking for. */
function freeSlots(db: Db, now: number): SlotRow[] {
  return db
    .prepare(
      `SELECT id, title, starts_at, trainer FROM slots s WHERE ${freeCondition}
       ORDER BY starts_at, id`,
    )
    .all(isoTime(now)) as SlotRow[];
}

function slots(ctx: ApiContext) {
  return ok({ slots: freeSlots(ctx.db, ctx.now).map((slot) => ({ ...slot, status: 'free' })) });
}

function book(ctx: ApiContext) {
  const slotId = objectBody(ctx.body).slot_id;
  if (typeof slotId !== 'string') throw invalid('"slot_id" muss ein Text sein.');
  // Looked up without the free condition first, so that an unknown slot gives 404, while one that
  // is taken or has already begun gives 409.
  const slot = ctx.db
    .prepare('SELECT id, title, starts_at, trainer FROM slots WHERE id = ?')
    .get(slotId) as SlotRow | undefined;
  if (!slot) throw notFound();
  const free = ctx.db
    .prepare(`SELECT 1 FROM slots s WHERE id = ? AND ${freeCondition}`)
    .get(slot.id, isoTime(ctx.now));
  if (free === undefined) {
    throw new Refusal(409, 'slot_taken', 'Dieser Termin ist nicht mehr frei.');
  }
  // The spread comes first so that the new id replaces the slot's own. Title, start and trainer
  // are copied into the appointment, which is later read without the slot.
  const row: AppointmentRow = { ...slot, id: newId('apt'), slot_id: slot.id, status: 'booked' };
  ctx.db
    .prepare(
      'INSERT INTO appointments (id, member_id, slot_id, title, starts_at, trainer, status) VALUES (?, ?, ?, ?, ?, ?, ?)',
    )
    .run(row.id, ctx.memberId, row.slot_id, row.title, row.starts_at, row.trainer, row.status);
  return ok({ appointment: appointmentJson(row, ctx.now) });
}

function cancel(ctx: ApiContext) {
  const row = ctx.db
    .prepare(
      'SELECT id, slot_id, title, starts_at, trainer, status FROM appointments WHERE id = ? AND member_id = ?',
    )
    .get(ctx.params.id, ctx.memberId) as AppointmentRow | undefined;
  if (!row) throw notFound();
  // Asked before `cancellable`, which is also false for a cancelled appointment and would report
  // it as too late.
  if (row.status === 'cancelled') {
    throw new Refusal(409, 'already_cancelled', 'Dieser Termin ist bereits abgesagt.');
  }
  if (!cancellable(row, ctx.now)) {
    throw new Refusal(403, 'too_late', 'Dieser Termin kann nicht mehr abgesagt werden.');
  }
  // The row stays in the member's list. Since the free condition looks for 'booked' only, a future
  // slot can be booked again from here on.
  ctx.db.prepare("UPDATE appointments SET status = 'cancelled' WHERE id = ?").run(row.id);
  return ok({ appointment: appointmentJson({ ...row, status: 'cancelled' }, ctx.now) });
}

export const appointmentRoutes: Route[] = [
  { method: 'GET', pattern: '/appointments/slots', auth: true, handle: slots },
  { method: 'POST', pattern: '/appointments', auth: true, handle: book },
  { method: 'POST', pattern: '/appointments/:id/cancel', auth: true, handle: cancel },
];
