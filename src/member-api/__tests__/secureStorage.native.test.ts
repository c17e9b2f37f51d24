/*
 * Runs the refresh vault against in-memory fakes of the native keychain and file modules, to pin
 * down what outlives a restart and what a reinstall wipes. The keychain map and the document set
 * outlive the vaults a test creates, so a new vault over the same maps acts as a restart, while a
 * keychain entry with no marker file acts as a reinstall. Errors put in the shared failure record
 * make the fakes throw, and all of this state is reset before each test.
 */
import * as SecureStore from 'expo-secure-store';

import { SecureRefreshVault } from '../vault';

// The mockKeychain and the app's mockDocuments, faked at the boundary of their native modules.
const mockKeychain = new Map<string, string>();
const mockDocuments = new Set<string>();
/**
 * The fakes look here at call time, so a test can make one call fail and then let the same vault
 * succeed by deleting the entry.
 */
const mockFailures: { erase?: Error; marker?: Error } = {};

// Jest hoists this call above the imports and lets the factory use outer variables only if their
// names start with "mock", so renaming them breaks the file.
jest.mock('expo-secure-store', () => ({
  WHEN_UNLOCKED_THIS_DEVICE_ONLY: 'whenUnlockedThisDeviceOnly',
  getItemAsync: jest.fn(async (key: string) => mockKeychain.get(key) ?? null),
  setItemAsync: jest.fn(async (key: string, value: string) => {
    mockKeychain.set(key, value);
  }),
  deleteItemAsync: jest.fn(async (key: string) => {
    // Throws before the delete, so a failed erase leaves the entry in the keychain.
    if (mockFailures.erase) throw mockFailures.erase;
    mockKeychain.delete(key);
  }),
}));

jest.mock('expo-file-system', () => ({
  Paths: { document: 'file:///mockDocuments' },
  File: class {
    readonly name: string;
    constructor(_folder: string, name: string) {
      this.name = name;
    }
    get exists() {
      return mockDocuments.has(this.name);
    }
    write() {
      if (mockFailures.marker) throw mockFailures.marker;
      mockDocuments.add(this.name);
    }
    delete() {
      mockDocuments.delete(this.name);
    }
  },
}));

const origin = new URL('https://member.test');
const key = 'member.refresh.v1.member.test.443';

/** A start of the app: a new vault over the platform's storage. */
const start = () => new SecureRefreshVault(origin);

beforeEach(() => {
  mockKeychain.clear();
  mockDocuments.clear();
  delete mockFailures.erase;
  delete mockFailures.marker;
  jest.clearAllMocks();
});

describe('the native refresh vault', () => {
  test('keeps the token across starts, only on this device and only while unlocked', async () => {
    await start().put('refresh-1');
    expect(await start().read()).toBe('refresh-1');
    await start().erase();
    expect(mockKeychain.has(key)).toBe(false);
    const calls = [
      ...(SecureStore.setItemAsync as jest.Mock).mock.calls,
      ...(SecureStore.getItemAsync as jest.Mock).mock.calls,
      ...(SecureStore.deleteItemAsync as jest.Mock).mock.calls,
    ];
    // The options are the last argument of all three functions, third for a write but second for a
    // read or an erase, hence the look from the end.
    for (const call of calls) {
      expect(call.at(-1)).toEqual({ keychainAccessible: 'whenUnlockedThisDeviceOnly' });
    }
  });

  test('the first start after a reinstall forgets the session the keychain kept', async () => {
    // Writing to the map directly bypasses the vault, so a token exists but no marker does.
    mockKeychain.set(key, 'left-by-earlier-installation');
    expect(await start().read()).toBeNull();
    expect(mockKeychain.has(key)).toBe(false);
    await start().put('refresh-2');
    expect(await start().read()).toBe('refresh-2');
  });

  test('a failed erase is the call’s failure and is tried again by the next call', async () => {
    mockKeychain.set(key, 'left-by-earlier-installation');
    mockFailures.erase = new Error('mockKeychain locked');
    const vault = start();
    await expect(vault.read()).rejects.toBe(mockFailures.erase);
    delete mockFailures.erase;
    // The same vault is asked again, so it must not hold on to the outcome of its failed first
    // attempt.
    expect(await vault.read()).toBeNull();
  });

  test('a start that cannot leave its marker keeps the session, and one that can erases it once', async () => {
    mockFailures.marker = new Error('disk full');
    await start().put('refresh-3');
    expect(await start().read()).toBe('refresh-3');
    expect(await start().read()).toBe('refresh-3');

    delete mockFailures.marker;
    // The marker can be written now but is still absent, so this start drops refresh-3 and leaves
    // the marker, which lets refresh-4 survive the next start.
    expect(await start().read()).toBeNull();
    await start().put('refresh-4');
    expect(await start().read()).toBe('refresh-4');
  });

  test('a failed erase leaves no marker, so the next start still erases', async () => {
    mockKeychain.set(key, 'left-by-earlier-installation');
    mockFailures.erase = new Error('mockKeychain locked');
    await expect(start().read()).rejects.toBe(mockFailures.erase);
    delete mockFailures.erase;
    expect(await start().read()).toBeNull();
  });
});
