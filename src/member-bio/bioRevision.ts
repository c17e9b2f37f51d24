import { type JsonObject, unusableAnswerKind } from '../member-api';

/**
 * The bio revision that a write must name. Anything but a whole number of 0 or more means the
 * answer cannot be trusted, so no write is ever based on it.
 */
export function bioRevision(bio: JsonObject): number {
  const revision = bio['revision'];
  if (typeof revision !== 'number' || !Number.isSafeInteger(revision) || revision < 0) {
    throw unusableAnswerKind.problem();
  }
  return revision;
}
