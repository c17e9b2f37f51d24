import { getRandomBytes } from 'expo-crypto';

import type * as base from './randomBytes';

/** `length` bytes from the platform's cryptographically secure source. */
export const randomBytes: typeof base.randomBytes = (length) => getRandomBytes(length);
