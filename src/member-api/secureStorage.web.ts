import type { SecureStorage } from './storage';

const databaseName = 'member-vault';
const storeName = 'items';
const keyName = 'member.vault.key';
const ivBytes = 12;

interface SealedItem {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function openDatabase(): Promise<IDBDatabase> {
  const request = indexedDB.open(databaseName, 1);
  request.onupgradeneeded = () => request.result.createObjectStore(storeName);
  return done(request);
}

// One connection for the page's life: opening the database costs more than a transaction, and a
// start with a stored session reads and writes the vault several times before the first screen.
let connection: Promise<IDBDatabase> | null = null;

function database(): Promise<IDBDatabase> {
  if (connection !== null) return connection;
  const opening = openDatabase();
  const forget = () => {
    if (connection === opening) connection = null;
  };
  connection = opening;
  opening.then((db) => {
    // Another tab upgrading the schema, or the browser clearing the site's data, ends it.
    db.onversionchange = () => {
      db.close();
      forget();
    };
    db.onclose = forget;
  }, forget);
  return opening;
}

async function transaction(mode: IDBTransactionMode): Promise<IDBTransaction> {
  try {
    return (await database()).transaction(storeName, mode);
  } catch (error) {
    // A connection closed under us is opened again once; any other failure is the caller's.
    if (!(error instanceof DOMException && error.name === 'InvalidStateError')) throw error;
    connection = null;
    return (await database()).transaction(storeName, mode);
  }
}

function finished(running: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    running.oncomplete = () => resolve();
    running.onerror = () => reject(running.error);
    running.onabort = () => reject(running.error);
  });
}

async function withStore<T>(
  mode: IDBTransactionMode,
  step: (store: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  const running = await transaction(mode);
  const [result] = await Promise.all([
    done(step(running.objectStore(storeName))),
    finished(running),
  ]);
  return result;
}

/** A record and the wrapping key, read in one transaction: a start reads the vault first thing. */
async function readSealed(
  key: string,
): Promise<{ item: SealedItem | undefined; wrapping: CryptoKey | undefined }> {
  const running = await transaction('readonly');
  const store = running.objectStore(storeName);
  const [item, wrapping] = await Promise.all([
    done<SealedItem | undefined>(store.get(key)),
    done<CryptoKey | undefined>(store.get(keyName)),
    finished(running),
  ]);
  return { item, wrapping };
}

/**
 * The wrapping key: made once, non-extractable, and kept as a `CryptoKey` in IndexedDB, so that
 * page scripts can use it but nobody can read its bits, and the stored token is never in the clear.
 */
async function vaultKey(): Promise<CryptoKey> {
  const stored = await withStore<CryptoKey | undefined>('readonly', (store) => store.get(keyName));
  if (stored !== undefined) return stored;
  const made = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  await withStore('readwrite', (store) => store.put(made, keyName));
  return made;
}

async function seal(value: string): Promise<SealedItem> {
  const iv = crypto.getRandomValues(new Uint8Array(ivBytes));
  const data = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv },
    await vaultKey(),
    new TextEncoder().encode(value),
  );
  return { iv, data };
}

async function unseal(item: SealedItem, wrapping: CryptoKey): Promise<string> {
  const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: item.iv }, wrapping, item.data);
  return new TextDecoder('utf-8', { fatal: true }).decode(plain);
}

/**
 * Whether the vault's database may hold a session: false only when the browser can tell that it
 * does not exist (a first visit, or site data cleared), without opening and so creating it.
 */
export async function vaultMayExist(): Promise<boolean> {
  if (typeof indexedDB.databases !== 'function') return true;
  const names = await indexedDB.databases();
  return names.some((info) => info.name === databaseName);
}

/**
 * An IndexedDB record encrypted with AES-GCM under a fresh IV per write. A record that no longer
 * opens (its key was lost with the site data) reads as no session rather than failing every start.
 */
export function platformStorage(): SecureStorage {
  // The app reads the vault first thing; the connection is opened while the first screen renders.
  database().catch(() => undefined);
  return {
    async getItem(key) {
      const { item, wrapping } = await readSealed(key);
      if (item === undefined || wrapping === undefined) return null;
      try {
        return await unseal(item, wrapping);
      } catch {
        return null;
      }
    },
    async setItem(key, value) {
      const item = await seal(value);
      await withStore('readwrite', (store) => store.put(item, key));
    },
    async deleteItem(key) {
      await withStore('readwrite', (store) => store.delete(key));
    },
  };
}
