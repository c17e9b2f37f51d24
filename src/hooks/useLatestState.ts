import { useCallback, useRef, useState } from 'react';

/**
 * A state value that can also be read as it is now, after an await, where the render's own
 * copy may already be stale. Guards such as "still no write pending" need the current value.
 */
export function useLatestState<T>(initial: T): [T, (next: T) => void, { readonly current: T }] {
  const [value, setValue] = useState(initial);
  const latest = useRef(initial);
  const set = useCallback((next: T) => {
    latest.current = next;
    setValue(next);
  }, []);
  return [value, set, latest];
}
