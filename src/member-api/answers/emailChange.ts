import { field, jsonObject, type JsonObject } from '../json';
import { unusableAnswerKind } from '../problems';

/** The reading of a POST "/profile/email/start" reply: only "accepted" true confirms it. */
export function confirmEmailStart(answer: JsonObject): void {
  if (answer['accepted'] !== true) throw unusableAnswerKind.problem();
}

/**
 * The reading of a POST "/profile/email/confirm" reply: the confirmed address ("member"'s
 * "email", possibly empty); "member" must be an object, else `unusableAnswerKind`.
 */
export function readConfirmedEmail(answer: JsonObject): string {
  return field(jsonObject(answer['member']), 'email');
}
