import { field, jsonObject, type JsonObject } from '../json';
import { unusableAnswerKind } from '../problems';

/**
 * The status of the appointment that a booking or cancellation answer returns. Only an
 * appointment with an id and a final status confirms the write; anything else leaves its
 * outcome open (a problem of `unusableAnswerKind`).
 */
export function confirmedStatus(answer: JsonObject): 'booked' | 'cancelled' {
  const appointment = jsonObject(answer.appointment);
  const status = field(appointment, 'status');
  if (field(appointment, 'id') === '' || (status !== 'booked' && status !== 'cancelled')) {
    throw unusableAnswerKind.problem();
  }
  return status;
}
