import type { JsonObject } from '../json';
import { unusableAnswer } from '../problems';

/** Checks the answer to a read marking: `unusableAnswer` unless its "ok" is exactly `true`. */
export function confirmReadMarking(answer: JsonObject): void {
  if (answer.ok !== true) throw unusableAnswer;
}
