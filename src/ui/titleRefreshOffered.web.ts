/** Browsers cannot pull a list to refresh it, so the title bar offers the refresh instead. */
export const titleRefreshOffered = true;
