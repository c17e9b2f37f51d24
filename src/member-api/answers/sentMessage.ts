import { field, jsonObject, type JsonObject } from '../json';
import { unusableAnswer } from '../problems';

/** Checks the answer to a sent message: `unusableAnswer` unless its "message" has an id. */
export function confirmSentMessage(answer: JsonObject): void {
  if (field(jsonObject(answer.message), 'id') === '') throw unusableAnswer;
}
