import type { JsonObject, JsonValue } from '../json';
import type { MemberApi } from '../MemberApi';
import { appointmentList, type Appointment } from './appointment';
import { readOnce } from './readOnce';

/**
 * Loads "/home" and the free slots side by side. Both requests run to their end; if either
 * failed, the failure that arrived first is the one the member sees. The result is the "/home"
 * answer with "slots" taken from the second answer (none when it has none).
 */
export async function loadAppointments(api: MemberApi): Promise<JsonObject> {
  let firstFailure: { error: unknown } | null = null;
  const settle = (request: Promise<JsonObject>) =>
    request.catch((error: unknown) => {
      firstFailure ??= { error };
      return null;
    });
  const [home, slots] = await Promise.all([
    settle(api.get('/home')),
    settle(api.get('/appointments/slots')),
  ]);
  if (firstFailure !== null) throw (firstFailure as { error: unknown }).error;
  const combined: JsonObject = { ...(home as JsonObject) };
  delete combined.slots;
  const freeSlots: JsonValue | undefined = (slots as JsonObject).slots;
  if (freeSlots !== undefined) combined.slots = freeSlots;
  return combined;
}

/** What the appointments tab shows: the member's appointments and the free slots. */
export type AppointmentsAndSlots = {
  /** Every appointment, whatever its status, in the order of the answer. */
  readonly appointments: readonly Appointment[];
  readonly slots: readonly Appointment[];
};

/**
 * Reads what `loadAppointments` loaded: a problem of `unusableAnswerKind` unless "appointments" and "slots" are
 * lists of objects.
 */
export const readAppointments = readOnce((loaded: JsonObject): AppointmentsAndSlots => ({
  appointments: appointmentList(loaded, 'appointments'),
  slots: appointmentList(loaded, 'slots'),
}));
