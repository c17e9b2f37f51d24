import { useState } from 'react';

/**
 * `make()`, called once for the life of the component. A state initializer will not do where
 * `make` starts work (a request, a restore): StrictMode calls initializers twice.
 */
export function useOnce<T>(make: () => T): T {
  const [slot] = useState<{ made?: { value: T } }>(() => ({}));
  slot.made ??= { value: make() };
  return slot.made.value;
}
