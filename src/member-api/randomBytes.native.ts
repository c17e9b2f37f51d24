import { getRandomBytes } from 'expo-crypto';

/** `length` bytes from the platform's cryptographically secure source. */
export function randomBytes(length: number): Uint8Array {
  return getRandomBytes(length);
}
