/*
 * Checks `segment` against an independent statement of its rules: generated texts go through both,
 * and the encoded result, or null for a refusal, must be identical.
 */
import * as fc from 'fast-check';

import { fuzzCase, unlessRefused } from './fuzzCase';
import { segment, unusableAnswerKind } from '../../src/member-api';

// Path segments: identifiers from answers, built into request paths.

const segmentCharacters = new Set(
  'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789._:-'.split(''),
);

/** The encoded segment, or null when the identifier must be refused. */
export function expectedSegment(text: string): string | null {
  if (text.length < 1 || text.length > 200 || text === '.' || text === '..') return null;
  for (const character of text) if (!segmentCharacters.has(character)) return null;
  // The length limit counts the text before encoding: 200 colons pass and come out as 600
  // characters, while 201 are refused. Only the colon changes, so `a:b` becomes `a%3Ab`.
  return text.split(':').join('%3A');
}

const segmentText = fc.oneof(
  fc.string({ unit: fc.constantFrom(...'aZ09._:-/ %?#\\é'.split('')), maxLength: 12 }),
  fc.constantFrom('.', '..', '...', ':', '%2e', ''),
  fc
    .tuple(fc.integer({ min: 195, max: 205 }), fc.constantFrom('a', ':', '.'))
    .map(([length, character]) => character.repeat(length)),
  fc.string({ unit: 'grapheme', maxLength: 8 }),
);

export const segmentCase = fuzzCase(segmentText, (text) => {
  const expected = expectedSegment(text);
  return unlessRefused(unusableAnswerKind, () => segment(text)) === expected;
});
