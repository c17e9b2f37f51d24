import { unusableAnswerKind } from './problems';

const segmentPattern = /^[A-Za-z0-9._:-]{1,200}$/;

/** Encodes a service identifier as one path segment; throws a problem of `unusableAnswerKind` when it could be read as anything else. */
export function segment(text: string): string {
  if (!segmentPattern.test(text) || text === '.' || text === '..') {
    throw unusableAnswerKind.problem();
  }
  return encodeURIComponent(text);
}
