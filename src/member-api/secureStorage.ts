import { MemoryStorage, type SecureStorage } from './storage';

/** Plain Node has no secure store of its own: the session lasts as long as the process. */
export function platformStorage(): SecureStorage {
  return new MemoryStorage();
}
