import type { ReactElement } from 'react';

/**
 * The pane's entries with the semantics of the lists they hold. On a device they stay as they
 * are: React Native offers no list role that its screen readers read out.
 */
export function withListRuns(entries: ReactElement[], _paneId: string): ReactElement[] {
  return entries;
}
