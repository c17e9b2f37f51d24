import { useCallback, useMemo } from 'react';

import { useLatestState } from './useLatestState';

type BeginArgs<T> = [T] extends [true] ? [] : [what: T];

/** A screen's busy flag: what it is busy with, and the guard that lets one action run at a time. */
export interface BusyGuard<T> {
  /** Whether an action runs; buttons that would start another are disabled meanwhile. */
  busy: boolean;
  /** Which action runs, for the button that shows its progress; `null` while none does. */
  busyWith: T | null;
  /**
   * Starts an action unless one runs already, and says whether it may go on. The current value
   * answers before React has re-rendered, so two quick taps cannot both start a write.
   */
  begin(...what: BeginArgs<T>): boolean;
  /** Whether an action runs now, as it is after an await. */
  isBusy(): boolean;
  end(): void;
}

/**
 * The one busy guard of every screen. Without a type argument it only tells busy from idle; with
 * one (`useBusy<'save' | 'send'>()`) it also keeps which action runs.
 */
export function useBusy<T = true>(): BusyGuard<T> {
  const [busyWith, setBusyWith, busyNow] = useLatestState<T | null>(null);
  const begin = useCallback(
    (...what: BeginArgs<T>) => {
      if (busyNow.current !== null) return false;
      setBusyWith((what.length === 0 ? true : what[0]) as T);
      return true;
    },
    [busyNow, setBusyWith],
  );
  const end = useCallback(() => setBusyWith(null), [setBusyWith]);
  const isBusy = useCallback(() => busyNow.current !== null, [busyNow]);
  return useMemo(
    () => ({ busy: busyWith !== null, busyWith, begin, isBusy, end }),
    [busyWith, begin, isBusy, end],
  );
}
