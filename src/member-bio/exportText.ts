import type { JsonObject } from '../member-api';

/**
 * The export as the member reads it: two spaces per level, members in the order of the answer,
 * letters such as umlauts left as they are, no line break at the end.
 */
export function exportText(exported: JsonObject): string {
  return JSON.stringify(exported, null, 2);
}
