import type { RefreshLock } from './refreshLock';

/**
 * Tabs of the web app share one stored session, and a rotated refresh token must never be sent
 * twice: the Web Locks API lets one tab refresh at a time. A browser without it runs the step as is.
 */
export const refreshLock: RefreshLock = async (name, step, waiting) => {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  if (locks === undefined) return step();
  if (waiting === undefined) return await locks.request(name, { mode: 'exclusive' }, step);
  // Asked without waiting first, so that the caller hears when another tab holds the lock.
  return await locks.request(name, { mode: 'exclusive', ifAvailable: true }, async (lock) => {
    if (lock !== null) return await step();
    waiting();
    return await locks.request(name, { mode: 'exclusive' }, step);
  });
};
