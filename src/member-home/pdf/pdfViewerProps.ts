/** What every platform's PDF viewer is given: the document in memory and a name for it. */
export interface PdfViewerProps {
  bytes: Uint8Array;
  /** Identifies the document to the viewer, e.g. "contract-" followed by the contract's id. */
  sourceName: string;
}
