import { useCallback } from 'react';

import { useLatestState } from './useLatestState';

/**
 * A busy flag that refuses a second start at once: the current value answers before React has
 * re-rendered, so two quick taps cannot both start a write.
 */
export function useBusy(): { busy: boolean; begin: () => boolean; end: () => void } {
  const [busy, setBusy, busyNow] = useLatestState(false);
  const begin = useCallback(() => {
    if (busyNow.current) return false;
    setBusy(true);
    return true;
  }, [busyNow, setBusy]);
  const end = useCallback(() => setBusy(false), [setBusy]);
  return { busy, begin, end };
}
