/** Phones refresh a list by pulling it; no title bar action is needed there. */
export const titleRefreshOffered = false;
