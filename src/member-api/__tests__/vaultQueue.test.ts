/*
 * Checks how MemberApi and SecureRefreshVault order their storage operations when restore, sign-in
 * and sign-out overlap or storage fails. Each test builds a fresh set through setUp, starts calls
 * without awaiting them, and steers their interleaving with GatedStorage. The outcome is then read
 * from three records: the storage log, the requests seen by the fake service, and the signedIn
 * values reported to a listener.
 */
import { MemberApi, SecureRefreshVault, type SecureStorage } from '..';
import { deferred, FakeService } from '../../../test/fakeService';

/** A store that logs each operation as it takes effect and can hold or fail any of them. */
class GatedStorage implements SecureStorage {
  readonly log: string[] = [];
  readonly items = new Map<string, string>();
  /**
   * Read once per operation, right after it begins. Setting it later does not stop an operation
   * that has already passed that point.
   */
  hold: Promise<void> | null = null;
  failing = new Set<'get' | 'set' | 'delete'>();
  #waiters: { name: string; resolve(): void }[] = [];

  /** Resolves when an operation of that name begins. */
  begun(name: 'get' | 'set' | 'delete'): Promise<void> {
    // Only sees operations that begin after this call, so it must be called before the action it
    // waits for.
    return new Promise((resolve) => this.#waiters.push({ name, resolve }));
  }

  async getItem(key: string): Promise<string | null> {
    await this.#step('get');
    return this.items.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    await this.#step('set');
    // Runs after the step, so a held or failing store leaves the old value in place.
    this.items.set(key, value);
  }

  async deleteItem(key: string): Promise<void> {
    await this.#step('delete');
    this.items.delete(key);
  }

  async #step(name: 'get' | 'set' | 'delete'): Promise<void> {
    this.log.push(`${name} begins`);
    // Resolving only schedules the waiting test; the check of hold follows in the same run. A hold
    // set after awaiting begun('get') therefore misses that get and catches the next operation.
    for (const waiter of this.#waiters.filter((w) => w.name === name)) waiter.resolve();
    if (this.hold) await this.hold;
    if (this.failing.has(name)) {
      this.log.push(`${name} fails`);
      throw new Error(`storage ${name} failed`);
    }
    this.log.push(`${name} done`);
  }
}

const origin = new URL('https://member.test');

function setUp() {
  const storage = new GatedStorage();
  const vault = new SecureRefreshVault(origin, storage);
  const service = new FakeService()
    .on('POST', '/session/refresh', { json: { access_token: 'a1', refresh_token: 'r1' } })
    .on('POST', '/login/complete', { json: { access_token: 'a1', refresh_token: 'r1' } })
    .on('POST', '/logout', { json: {} });
  const api = new MemberApi(origin, vault, { fetch: service.fetch });
  const flips: boolean[] = [];
  // Records the state at each notification, so an empty list means that listeners never heard of a
  // change.
  api.addListener(() => flips.push(api.signedIn));
  return { storage, vault, service, api, flips };
}

test('a sign-out while new tokens are being stored erases after the store and keeps the token out of memory', async () => {
  const { storage, api, flips } = setUp();
  // The key is built from the host and the port, 443 being the default for https. With another key
  // the restore would find nothing.
  storage.items.set(`member.refresh.v1.member.test.443`, 'r0');
  const gate = deferred<void>();

  // Registered before the restore starts, so the beginning of the store cannot be missed.
  const storing = storage.begun('set');
  const restoring = api.resume();
  await storage.begun('get');
  // The get is already past its check, so the gate stops the set that stores the refreshed token
  // "r1".
  storage.hold = gate.promise;
  await storing;
  // Asked for while the store hangs. If the erase ran at once, the store would finish after it and
  // leave "r1" behind.
  const signingOut = api.signOut();
  gate.resolve();
  await Promise.all([restoring, signingOut]);

  expect(storage.log).toEqual([
    'get begins',
    'get done',
    'set begins',
    'set done',
    'delete begins',
    'delete done',
  ]);
  expect(storage.items.size).toBe(0);
  expect(api.signedIn).toBe(false);
  expect(flips).toEqual([]);
});

test('operations never overlap and run in the order asked for', async () => {
  const { storage, api } = setUp();
  const gate = deferred<void>();
  storage.hold = gate.promise;

  const first = api.signOut();
  const second = api.resume();
  gate.resolve();
  await Promise.all([first, second]);

  // Without a queue, "get begins" would stand before "delete done", since both were asked for
  // while the gate was shut. Nothing is stored, so the restore ends after its read.
  expect(storage.log).toEqual(['delete begins', 'delete done', 'get begins', 'get done']);
});

test('a failed store reaches the caller, starts no session and does not block the next operation', async () => {
  const { storage, api, flips } = setUp();
  storage.failing.add('set');

  await expect(api.completeCode('123456', false)).rejects.toThrow('storage set failed');
  expect(api.signedIn).toBe(false);
  expect(flips).toEqual([]);

  storage.failing.clear();
  // A rejected store must not poison the queue; this second exchange has to go through.
  await api.completeCode('123456', false);
  expect(api.signedIn).toBe(true);
});

test('a failed erase is reported after the session is already gone and the logout was sent', async () => {
  const { storage, service, api, flips } = setUp();
  await api.completeCode('123456', false);
  storage.failing.add('delete');

  const signingOut = api.signOut();
  // Checked before awaiting: the session ends at the call itself and does not wait for storage.
  expect(api.signedIn).toBe(false);
  await expect(signingOut).rejects.toThrow('storage delete failed');

  expect(flips).toEqual([true, false]);
  expect(service.requests.map((r) => r.path)).toEqual(['/login/complete', '/logout']);
});

test('a code exchange while the restore reads the vault overtakes it: the stored token is not sent', async () => {
  const { storage, service, api, flips } = setUp();
  storage.items.set('member.refresh.v1.member.test.443', 'r0');
  // Distinct tokens show which flow wrote the vault in the end.
  service.on('POST', '/login/complete', {
    json: { access_token: 'a-code', refresh_token: 'r-code' },
  });

  const restoring = api.resume();
  await api.completeCode('123456', false);
  await restoring;

  // No refresh request appears, so "r0" was read but dropped once the code exchange had taken
  // over.
  expect(service.requests.map((r) => r.path)).toEqual(['/login/complete']);
  expect(storage.items.get('member.refresh.v1.member.test.443')).toBe('r-code');
  expect(flips).toEqual([true]);
});
