import { useCallback, useRef, useState } from 'react';

/**
 * A busy flag that refuses a second start at once: the ref answers before React has re-rendered,
 * so two quick taps cannot both start a write.
 */
export function useBusy(): { busy: boolean; begin: () => boolean; end: () => void } {
  const running = useRef(false);
  const [busy, setBusy] = useState(false);
  const begin = useCallback(() => {
    if (running.current) return false;
    running.current = true;
    setBusy(true);
    return true;
  }, []);
  const end = useCallback(() => {
    running.current = false;
    setBusy(false);
  }, []);
  return { busy, begin, end };
}
