import { apiPrefix, MemberApi, MemoryStorage, SecureRefreshVault } from '..';
import { deferred, FakeService } from '../../../test/fakeService';
import type { RefreshLock } from '../refreshLock';
import { refreshLock as webRefreshLock } from '../refreshLock.web';

const origin = new URL('https://member.test');
const lockName = 'member.refresh.v1.member.test.443';

/** An exclusive lock per name, as the Web Locks API grants it, shared by the "tabs" of a test. */
class FakeLocks {
  readonly events: string[] = [];
  readonly #tails = new Map<string, Promise<void>>();

  readonly lock: RefreshLock = async (name, step) => {
    const before = this.#tails.get(name) ?? Promise.resolve();
    const mine = deferred<void>();
    this.#tails.set(
      name,
      before.then(() => mine.promise),
    );
    await before;
    this.events.push(`acquire ${name}`);
    try {
      return await step();
    } finally {
      this.events.push(`release ${name}`);
      mine.resolve();
    }
  };

  /** Takes the lock as another tab would; resolves with its release once it is held. */
  hold(name: string): Promise<() => void> {
    const released = deferred<void>();
    return new Promise((held) => {
      void this.lock(name, () => {
        held(() => released.resolve());
        return released.promise;
      });
    });
  }
}

/**
 * A service that rotates refresh tokens: each one buys exactly one new pair, and a token that
 * was already used is refused, as a service must to detect a stolen token.
 */
function rotatingService(): { service: FakeService; sent: string[] } {
  const service = new FakeService();
  const sent: string[] = [];
  const valid = new Set(['r1']);
  let issued = 1;
  service.on('POST', '/login/complete', { json: { access_token: 'a1', refresh_token: 'r1' } });
  service.on('POST', '/session/refresh', (request) => {
    const token = (request.json as { refresh_token: string }).refresh_token;
    sent.push(token);
    if (!valid.delete(token)) return { status: 401, json: { error: 'reused' } };
    issued += 1;
    valid.add(`r${issued}`);
    return { json: { access_token: `a${issued}`, refresh_token: `r${issued}` } };
  });
  // Only the first access token is ever refused, so each tab refreshes exactly once.
  service.on('GET', '/home', (request) =>
    request.headers.authorization === 'Bearer a1' ? { status: 401, json: {} } : { json: {} },
  );
  return { service, sent };
}

/** Two tabs: two clients over one stored session, as two browser tabs share the IndexedDB vault. */
async function twoTabs(service: FakeService, lock: RefreshLock) {
  const storage = new MemoryStorage();
  const tab = () =>
    new MemberApi(origin, new SecureRefreshVault(origin, storage), {
      fetch: service.fetch,
      refreshLock: lock,
    });
  const first = tab();
  const second = tab();
  await first.completeCode('123456', false);
  await second.completeCode('123456', false);
  return { first, second, storage };
}

describe('refreshing under the shared lock', () => {
  test('two tabs answered 401 at once send each rotated token only once, and both stay signed in', async () => {
    const { service, sent } = rotatingService();
    const locks = new FakeLocks();
    const { first, second } = await twoTabs(service, locks.lock);

    await Promise.all([first.get('/home'), second.get('/home')]);

    expect(sent).toEqual(['r1', 'r2']);
    expect([first.signedIn, second.signedIn]).toEqual([true, true]);
    expect(locks.events).toEqual([
      `acquire ${lockName}`,
      `release ${lockName}`,
      `acquire ${lockName}`,
      `release ${lockName}`,
    ]);
  });

  test('without a shared lock the second tab reuses the rotated token and is signed out', async () => {
    const { service, sent } = rotatingService();
    const { first, second } = await twoTabs(service, (_name, step) => step());

    await Promise.allSettled([first.get('/home'), second.get('/home')]);

    expect(sent).toEqual(['r1', 'r1']);
    expect([first.signedIn, second.signedIn]).toContain(false);
  });

  test('the stored token is read only once the lock is held, so a rotation by another tab is used', async () => {
    const { service, sent } = rotatingService();
    const locks = new FakeLocks();
    const { first, storage } = await twoTabs(service, locks.lock);
    const releaseOther = await locks.hold(lockName);

    const call = first.get('/home');
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(sent).toEqual([]);
    // The other tab rotates r1 to r2 and stores r2 before it lets go of the lock.
    const other = await service.fetch(`https://member.test${apiPrefix}/session/refresh`, {
      method: 'POST',
      body: JSON.stringify({ refresh_token: 'r1' }),
    });
    await storage.setItem(
      lockName,
      ((await other.json()) as { refresh_token: string }).refresh_token,
    );
    releaseOther();

    await expect(call).resolves.toEqual({});
    expect(sent).toEqual(['r1', 'r2']);
    expect(await storage.getItem(lockName)).toBe('r3');
  });
});

describe('the web lock', () => {
  const realNavigator = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
  afterEach(() => {
    if (realNavigator) Object.defineProperty(globalThis, 'navigator', realNavigator);
    else delete (globalThis as { navigator?: unknown }).navigator;
  });

  function navigatorWith(locks: unknown): void {
    Object.defineProperty(globalThis, 'navigator', { value: { locks }, configurable: true });
  }

  test('asks navigator.locks for the exclusive lock of that name and hands back the result', async () => {
    const requests: unknown[][] = [];
    navigatorWith({
      request: (name: string, options: unknown, step: () => Promise<unknown>) => {
        requests.push([name, options]);
        return step();
      },
    });
    await expect(webRefreshLock(lockName, async () => 'a2')).resolves.toBe('a2');
    expect(requests).toEqual([[lockName, { mode: 'exclusive' }]]);
  });

  test.each([
    ['free', true, false],
    ['held by another tab', false, true],
  ])(
    'with a waiting callback, a lock that is %s is taken once, and the callback hears of the wait',
    async (_, free, heard) => {
      const requests: unknown[] = [];
      navigatorWith({
        request: (_name: string, options: unknown, step: (lock: unknown) => Promise<unknown>) => {
          requests.push(options);
          const ifAvailable = (options as { ifAvailable?: boolean }).ifAvailable === true;
          return step(ifAvailable && !free ? null : { name: lockName });
        },
      });
      let waited = false;
      const result = webRefreshLock(
        lockName,
        async () => 'a2',
        () => (waited = true),
      );
      await expect(result).resolves.toBe('a2');
      expect(waited).toBe(heard);
      expect(requests).toEqual(
        free
          ? [{ mode: 'exclusive', ifAvailable: true }]
          : [{ mode: 'exclusive', ifAvailable: true }, { mode: 'exclusive' }],
      );
    },
  );

  test('runs the step directly in a browser without the Web Locks API', async () => {
    navigatorWith(undefined);
    await expect(webRefreshLock(lockName, async () => 'a2')).resolves.toBe('a2');
  });
});
