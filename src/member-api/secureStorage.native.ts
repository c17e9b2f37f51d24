import * as SecureStore from 'expo-secure-store';

import type { SecureStorage } from './storage';

/**
 * Readable only while the device is unlocked and never carried to another device (iOS keychain);
 * on Android the value is encrypted with an AES-GCM key held by the Android keystore.
 */
const options: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
};

/** The platform's keychain or keystore. */
export function platformStorage(): SecureStorage {
  return {
    getItem: (key) => SecureStore.getItemAsync(key, options),
    setItem: (key, value) => SecureStore.setItemAsync(key, value, options),
    deleteItem: (key) => SecureStore.deleteItemAsync(key, options),
  };
}
