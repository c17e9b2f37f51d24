import {
  jsonObject,
  field,
  unusableAnswerKind,
  type JsonObject,
  type JsonValue,
  type MemberApi,
} from '../member-api';

/** The member's next booked appointments, in the order the service gave them. */
export function nextBooked(appointments: JsonObject[], count: number): JsonObject[] {
  return appointments.filter((item) => field(item, 'status') === 'booked').slice(0, count);
}

/**
 * Loads "/home" and the free slots side by side. Both requests run to their end; if either
 * failed, the failure that arrived first is the one the member sees.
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

/**
 * The status of the appointment that a booking or cancellation answer returns. Only an
 * appointment with an id and a final status confirms the write; anything else leaves its
 * outcome open.
 */
export function confirmedStatus(answer: JsonObject): 'booked' | 'cancelled' {
  const appointment = jsonObject(answer.appointment);
  const status = field(appointment, 'status');
  if (field(appointment, 'id') === '' || (status !== 'booked' && status !== 'cancelled')) {
    throw unusableAnswerKind.problem();
  }
  return status;
}
