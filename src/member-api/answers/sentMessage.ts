import { field, jsonObject, type JsonObject } from '../json';
import { unusableAnswerKind } from '../problems';

/** Checks the answer to a sent message: a problem of `unusableAnswerKind` unless its "message" has an id. */
export function confirmSentMessage(answer: JsonObject): void {
  if (field(jsonObject(answer.message), 'id') === '') throw unusableAnswerKind.problem();
}
