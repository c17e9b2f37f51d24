/** Runs `step` while holding the lock `name`, shared by every copy of the app that shares the vault. */
export type RefreshLock = <T>(name: string, step: () => Promise<T>) => Promise<T>;

/** One app process owns its vault here, so the client's own single flight is lock enough. */
export const refreshLock: RefreshLock = (_name, step) => step();
