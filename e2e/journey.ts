import type { Harness } from './harness';

/** One browser journey; it fails by throwing. */
export interface Journey {
  name: string;
  run(harness: Harness): Promise<void>;
}

/** Throws with a readable message when a condition of a journey does not hold. */
export function check(condition: boolean, message: string): asserts condition {
  if (!condition) throw new Error(message);
}
