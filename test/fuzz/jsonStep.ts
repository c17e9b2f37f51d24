import { isDeepStrictEqual } from 'node:util';

import * as fc from 'fast-check';

import { isObject } from './fuzzCase';
import { unusableAnswerKind } from '../../src/member-api';

// The JSON step: answer bodies of any text or bytes, and the object each must give.

/** Answer bodies: JSON texts of every kind, any text, any bytes. */
export const answerBody: fc.Arbitrary<string | Uint8Array> = fc.oneof(
  fc.json(),
  fc.jsonValue().map((value) => JSON.stringify({ value })),
  fc.string({ unit: 'grapheme', maxLength: 40 }),
  fc.uint8Array({ maxLength: 40 }),
);

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/** The object a body must give, or null when it must be refused; a leading byte order mark may go. */
function expectedAnswer(body: string | Uint8Array): unknown {
  try {
    const text = typeof body === 'string' ? body : strictUtf8.decode(body);
    const value: unknown = JSON.parse(text.replace(/^\uFEFF/, ''));
    return isObject(value) ? value : null;
  } catch {
    return null;
  }
}

/** Whether `outcome` (the answer of a get, or what it threw) is right for the body it was given. */
export function answerHolds(body: string | Uint8Array, outcome: unknown): boolean {
  const expected = expectedAnswer(body);
  return expected === null ? unusableAnswerKind.is(outcome) : isDeepStrictEqual(outcome, expected);
}
