import { useEffect, useRef } from 'react';

/**
 * A ref that is true while the component is shown and false after it has gone, for the
 * steps after an `await` that must not touch a screen the member has left.
 */
export function useMounted(): { readonly current: boolean } {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
