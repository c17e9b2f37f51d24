import * as fc from 'fast-check';

import type { ProblemKind } from '../../src/member-api';

// Generated hostile input for the parsers that take text from outside, one topic a file, each
// checked against a small oracle of its own that shares no code with the parser. Used by the
// property tests (a few thousand cases) and by bench/fuzz.bench.ts (the long profile).

/** The result of `run`, or null when it threw `allowed`; anything else thrown fails the case. */
export function unlessRefused<T>(allowed: ProblemKind, run: () => T): T | null {
  try {
    return run();
  } catch (error) {
    if (!allowed.is(error)) throw new Error(`threw something else: ${String(error)}`);
    return null;
  }
}

/** Generated input and the rule that every case of it must keep. */
export interface FuzzCase<T> {
  input: fc.Arbitrary<T>;
  holds: (input: T) => boolean;
}

export function fuzzCase<T>(input: fc.Arbitrary<T>, holds: (input: T) => boolean): FuzzCase<T> {
  return { input, holds };
}

export function propertyOf<T>(c: FuzzCase<T>): fc.IPropertyWithHooks<[T]> {
  return fc.property(c.input, c.holds);
}

/** Mostly `usual`, now and then one of the `unusual` pieces, so that most cases get far enough to matter. */
export function mostly<T>(usual: T, ...unusual: T[]): fc.Arbitrary<T> {
  return fc.oneof(
    { arbitrary: fc.constant(usual), weight: 5 },
    { arbitrary: fc.constantFrom(...unusual), weight: 1 },
  );
}

export function isObject(value: unknown): boolean {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
