import type { JsonObject } from '../json';
import { unusableAnswerKind } from '../problems';

/** Checks the answer to a read marking: a problem of `unusableAnswerKind` unless its "ok" is exactly `true`. */
export function confirmReadMarking(answer: JsonObject): void {
  if (answer.ok !== true) throw unusableAnswerKind.problem();
}
