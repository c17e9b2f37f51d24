import { File, Paths } from 'expo-file-system';
import * as SecureStore from 'expo-secure-store';

import type { SecureStorage } from './storage';

/**
 * Readable only while the device is unlocked and never carried to another device (iOS keychain);
 * on Android the value is encrypted with an AES-GCM key held by the Android keystore.
 */
const options: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
};

/**
 * The iOS keychain outlives the app: after a reinstall it would still hand out the session of
 * the earlier installation. The app's documents go with the app, so a marker there tells a first
 * start, and that start erases what the keychain kept.
 */
const installMarkerName = 'member-installed';

async function forgetEarlierInstallation(key: string): Promise<void> {
  const marker = new File(Paths.document, installMarkerName);
  if (marker.exists) return;
  try {
    marker.write('');
  } catch {
    // A start that cannot leave its marker cannot tell a reinstall from a later start. Erasing
    // then would end the member's session at every start; the next start tries again.
    return;
  }
  try {
    await SecureStore.deleteItemAsync(key, options);
  } catch (error) {
    // The erase is still owed: without the marker the retry, or the next start, does it.
    try {
      marker.delete();
    } catch {
      // Nothing more can be done here; the erase's own failure is what the caller hears.
    }
    throw error;
  }
}

/** The platform's keychain or keystore. */
export function platformStorage(): SecureStorage {
  let checked: Promise<void> | null = null;
  // Every call waits for the check; a failed erase is that call's failure and is tried again.
  const ready = (key: string): Promise<void> => {
    checked ??= forgetEarlierInstallation(key).catch((error: unknown) => {
      checked = null;
      throw error;
    });
    return checked;
  };
  return {
    getItem: async (key) => {
      await ready(key);
      return SecureStore.getItemAsync(key, options);
    },
    setItem: async (key, value) => {
      await ready(key);
      await SecureStore.setItemAsync(key, value, options);
    },
    deleteItem: async (key) => {
      await ready(key);
      await SecureStore.deleteItemAsync(key, options);
    },
  };
}
