import { MemberApi, MemoryStorage, SecureRefreshVault, takeEarlyRefresh } from '..';
import { deferred, FakeService } from '../../../test/fakeService';
import {
  type EarlyStart,
  leaveEarlyRefresh,
  nothingStored,
  startEarlyRefresh,
} from '../earlyRefresh';
import type { RefreshLock } from '../refreshLock';
import type { SecureStorage } from '../storage';

const origin = new URL('https://member.test');
const slot = 'member.refresh.v1.member.test.443';

/** An exclusive lock per name, as the Web Locks API grants it, shared by the "tabs" of a test. */
class FakeLocks {
  readonly events: string[] = [];
  readonly #tails = new Map<string, Promise<void>>();

  readonly lock: RefreshLock = async (name, step, waiting) => {
    const before = this.#tails.get(name);
    const mine = deferred<void>();
    this.#tails.set(
      name,
      (before ?? Promise.resolve()).then(() => mine.promise),
    );
    if (before !== undefined) {
      waiting?.();
      await before;
    }
    this.events.push('acquire');
    try {
      return await step();
    } finally {
      this.events.push('release');
      mine.resolve();
    }
  };
}

/** Storage that reports its writes to the lock's event list, to show what happens inside the lock. */
function loggedStorage(events: string[], storage = new MemoryStorage()): SecureStorage {
  return {
    getItem: (key) => storage.getItem(key),
    async setItem(key, value) {
      events.push(`put ${value}`);
      await storage.setItem(key, value);
    },
    async deleteItem(key) {
      events.push('erase');
      await storage.deleteItem(key);
    },
  };
}

/** Rotates refresh tokens: each buys one new pair; a used one is refused, as a service must. */
function rotatingService(): { service: FakeService; sent: string[] } {
  const service = new FakeService();
  const sent: string[] = [];
  const valid = new Set(['r1']);
  let issued = 1;
  service.on('POST', '/session/refresh', (request) => {
    const token = (request.json as { refresh_token: string }).refresh_token;
    sent.push(token);
    if (!valid.delete(token)) return { status: 401, json: { error: 'reused' } };
    issued += 1;
    valid.add(`r${issued}`);
    return { json: { access_token: `a${issued}`, refresh_token: `r${issued}` } };
  });
  return { service, sent };
}

/** One tab: the first script's early refresh, then the client that takes it over. */
function tab(service: FakeService, locks: FakeLocks, storage: SecureStorage) {
  const vault = new SecureRefreshVault(origin, storage);
  const waited = { value: false };
  const early = startEarlyRefresh(origin, vault, {
    lock: locks.lock,
    fetch: service.fetch,
    waiting: () => (waited.value = true),
  });
  const api = () =>
    new MemberApi(origin, vault, {
      fetch: service.fetch,
      refreshLock: locks.lock,
      earlyRefresh: early,
    });
  return { early, api, vault, waited };
}

async function storedSession(storage: SecureStorage, token = 'r1'): Promise<void> {
  await storage.setItem(slot, token);
}

describe('the refresh sent before the bundle runs', () => {
  test('is sent before the client exists, and the client finishes it without a second request', async () => {
    const { service, sent } = rotatingService();
    const locks = new FakeLocks();
    const storage = new MemoryStorage();
    await storedSession(storage);
    const events: string[] = locks.events;
    const first = tab(service, locks, loggedStorage(events, storage));

    await first.early;
    expect(sent).toEqual(['r1']);
    const api = first.api();
    await api.resume();

    expect(api.signedIn).toBe(true);
    expect(sent).toEqual(['r1']);
    expect(await storage.getItem(slot)).toBe('r2');
    // The lock is let go only after the rotated token is stored.
    expect(events).toEqual(['acquire', 'put r2', 'release']);
  });

  test('with an empty vault sends nothing and lets go of the lock at once', async () => {
    const { service, sent } = rotatingService();
    const locks = new FakeLocks();
    const first = tab(service, locks, new MemoryStorage());

    expect((await first.early).stored).toBeNull();
    const api = first.api();
    await api.resume();
    expect([api.signedIn, sent]).toEqual([false, []]);
    expect(locks.events).toEqual(['acquire', 'release']);
  });

  test('a browser without a vault: the client restores nothing, reads no vault and takes no lock, and its next sign-in is stored', async () => {
    const { service, sent } = rotatingService();
    const locks = new FakeLocks();
    const storage = new MemoryStorage();
    const reads: string[] = [];
    const watched: SecureStorage = {
      getItem: (key) => (reads.push(key), storage.getItem(key)),
      setItem: (key, value) => storage.setItem(key, value),
      deleteItem: (key) => storage.deleteItem(key),
    };
    const api = new MemberApi(origin, new SecureRefreshVault(origin, watched), {
      fetch: service.fetch,
      refreshLock: locks.lock,
      earlyRefresh: nothingStored(),
    });

    await api.resume();
    expect([api.signedIn, sent, reads, locks.events]).toEqual([false, [], [], []]);

    // Only the first restore was handed over: a later one reads the vault under the lock.
    await storedSession(storage);
    await api.resume();
    expect([api.signedIn, sent, reads]).toEqual([true, ['r1'], [slot]]);
    expect(await storage.getItem(slot)).toBe('r2');
  });

  test('a refused token erases the vault, and the lock is let go after the erase', async () => {
    const { service } = rotatingService();
    const locks = new FakeLocks();
    const storage = new MemoryStorage();
    await storedSession(storage, 'stolen');
    const first = tab(service, locks, loggedStorage(locks.events, storage));
    const api = first.api();

    await api.resume();

    expect(api.signedIn).toBe(false);
    expect(await storage.getItem(slot)).toBeNull();
    expect(locks.events).toEqual(['acquire', 'erase', 'release']);
  });

  test('two tabs started at once refresh in turn: the second reads the token the first stored', async () => {
    const { service, sent } = rotatingService();
    const locks = new FakeLocks();
    const storage = new MemoryStorage();
    await storedSession(storage);
    const [one, two] = [tab(service, locks, storage), tab(service, locks, storage)];
    const [first, second] = [one.api(), two.api()];

    await Promise.all([first.resume(), second.resume()]);

    expect(sent).toEqual(['r1', 'r2']);
    expect([first.signedIn, second.signedIn]).toEqual([true, true]);
    // The second tab's bundle was not held back while the first held the lock.
    expect([one.waited.value, two.waited.value]).toEqual([false, true]);
    expect(await storage.getItem(slot)).toBe('r3');
  });

  test('a sign-out while the early refresh is out leaves the vault empty and the client signed out', async () => {
    const service = new FakeService();
    const answer = deferred<void>();
    service.on('POST', '/session/refresh', async () => {
      await answer.promise;
      return { json: { access_token: 'a2', refresh_token: 'r2' } };
    });
    const locks = new FakeLocks();
    const storage = new MemoryStorage();
    await storedSession(storage);
    const first = tab(service, locks, storage);
    const api = first.api();

    const restoring = api.resume();
    await first.early;
    const signingOut = api.signOut();
    answer.resolve();
    await Promise.all([restoring, signingOut]);

    expect(api.signedIn).toBe(false);
    expect(await storage.getItem(slot)).toBeNull();
    expect(locks.events).toEqual(['acquire', 'release']);
  });

  test('a vault that cannot be read fails the restore, keeps nothing locked, and sends nothing', async () => {
    const { service, sent } = rotatingService();
    const locks = new FakeLocks();
    const broken: SecureStorage = {
      getItem: () => Promise.reject(new Error('storage gone')),
      setItem: () => Promise.resolve(),
      deleteItem: () => Promise.resolve(),
    };
    const api = tab(service, locks, broken).api();

    await expect(api.resume()).rejects.toThrow('storage gone');
    expect(sent).toEqual([]);
    expect(locks.events).toEqual(['acquire', 'release']);
  });

  test('a client disposed before its restore aborts the early request and lets go of the lock', async () => {
    const service = new FakeService();
    service.on('POST', '/session/refresh', () => new Promise(() => undefined));
    const locks = new FakeLocks();
    const storage = new MemoryStorage();
    await storedSession(storage);
    const first = tab(service, locks, storage);
    const start: EarlyStart = await first.early;
    const api = first.api();

    api.dispose();

    await expect(start.sent?.response).rejects.toThrow(/abort/i);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(locks.events).toEqual(['acquire', 'release']);
    expect(await storage.getItem(slot)).toBe('r1');
  });
});

test('the hand-over is emptied when taken', () => {
  const flight = new Promise<EarlyStart>(() => undefined);
  leaveEarlyRefresh(flight);
  expect(takeEarlyRefresh()).toBe(flight);
  expect(takeEarlyRefresh()).toBeNull();
});
