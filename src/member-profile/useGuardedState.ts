import { useCallback, useRef, useState } from 'react';

/**
 * A state value mirrored in a ref: actions read the ref, so a second tap that arrives before the
 * next render already sees the value the first tap set.
 */
export function useGuardedState<T>(
  initial: T,
): [value: T, latest: { readonly current: T }, set: (value: T) => void] {
  const [value, setValue] = useState(initial);
  const latest = useRef(initial);
  const set = useCallback((next: T) => {
    latest.current = next;
    setValue(next);
  }, []);
  return [value, latest, set];
}
