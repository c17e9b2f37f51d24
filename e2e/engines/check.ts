/** Throws with a readable message when a condition of an engine journey does not hold. */
export function check(condition: boolean, message: string): asserts condition {
  if (!condition) throw new Error(message);
}
