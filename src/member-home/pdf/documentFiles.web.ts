import type * as base from './documentFiles';

/** The web viewer keeps the document in memory only; there are no files to remove. */
export const clearDocumentFiles: typeof base.clearDocumentFiles = () => Promise.resolve();
