import type { SourcedJson } from '../json';
import { reindentJson } from '../jsonSource';

/** The bio export as the member sees and copies it. */
export interface BioExportText {
  /**
   * The answer's own text, indented: parsing it first would put integer-like keys first and
   * round numbers a double cannot hold. No key of it is read.
   */
  readonly text: string;
}

/** The reading of a GET "/bio/export" answer, loaded with its text. Never fails. */
export function readBioExport(answer: SourcedJson): BioExportText {
  return { text: reindentJson(answer.source) };
}
