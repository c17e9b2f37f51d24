/**
 * Runs `step` while holding the lock `name`, shared by every copy of the app that shares the
 * vault; `waiting`, when given, is called once if another copy holds the lock and `step` must wait.
 */
export type RefreshLock = <T>(
  name: string,
  step: () => Promise<T>,
  waiting?: () => void,
) => Promise<T>;

/** One app process owns its vault here, so the client's own single flight is lock enough. */
export const refreshLock: RefreshLock = (_name, step) => step();
