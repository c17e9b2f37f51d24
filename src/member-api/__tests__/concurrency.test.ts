/*
 * Pins down how token refreshes behave when other work overlaps them: many calls refused at once,
 * and a sign-out that lands while a refresh is running. Each test drives a client against an
 * in-process fake service and freezes the refresh at a chosen point, either by holding back the
 * service's answer or by holding the storage write of the new token. It then checks the requests
 * sent, the sign-in changes reported to listeners and what the vault still holds.
 */
import { MemberApi, MemoryStorage, SecureRefreshVault, sessionEndedKind } from '..';
import { deferred, FakeService, type FakeRequest } from '../../../test/fakeService';

const origin = new URL('https://member.test');
const callCount = 50;

/** Memory storage whose next put waits for the test, to catch a refresh while it stores. */
class HoldingStorage extends MemoryStorage {
  /**
   * Set by `holdNextPut` and used up by the next `setItem`; null means that puts go straight
   * through.
   */
  #held: { reached: () => void; gate: Promise<void> } | null = null;

  /** Holds the next put; `reached` settles when it begins, `release` lets it go on. */
  holdNextPut(): { reached: Promise<void>; release: () => void } {
    const reached = deferred<void>();
    const gate = deferred<void>();
    this.#held = { reached: () => reached.resolve(), gate: gate.promise };
    return { reached: reached.promise, release: () => gate.resolve() };
  }

  override async setItem(key: string, value: string): Promise<void> {
    const held = this.#held;
    // Cleared before the wait, so one hold catches one put: another put that begins while the
    // first is waiting is not held too.
    this.#held = null;
    if (held !== null) {
      held.reached();
      await held.gate;
    }
    await super.setItem(key, value);
  }
}

interface Client {
  api: MemberApi;
  vault: SecureRefreshVault;
  storage: HoldingStorage;
  flips: boolean[];
}

function client(service: FakeService): Client {
  const storage = new HoldingStorage();
  const vault = new SecureRefreshVault(origin, storage);
  const api = new MemberApi(origin, vault, { fetch: service.fetch });
  const flips: boolean[] = [];
  // Records the state at every notification, so a repeated or passing change appears as an extra
  // entry and not just as a different end state.
  api.addListener(() => flips.push(api.signedIn));
  return { api, vault, storage, flips };
}

/** A client signed in with access token "a1" and refresh token "r1"; the sign-in is not kept. */
async function signedIn(service: FakeService): Promise<Client> {
  const c = client(service);
  service.on('POST', '/login/complete', { json: { access_token: 'a1', refresh_token: 'r1' } });
  await c.api.completeCode('123456', false);
  // The sign-in's own request and notification are dropped, so tests can compare whole lists that
  // start from the signed-in state.
  service.requests.length = 0;
  c.flips.length = 0;
  return c;
}

const tokens = (access: string, refresh: string) => ({
  json: { access_token: access, refresh_token: refresh },
});

const bearer = (request: FakeRequest) => request.headers.authorization;
const refreshes = (service: FakeService) =>
  service.requests.filter((r) => r.method === 'POST' && r.path === '/session/refresh');

/** Waits, a turn of the event loop at a time, until `condition` holds. */
async function until(condition: () => boolean): Promise<void> {
  for (let turn = 0; !condition(); turn += 1) {
    // Turns a state that is never reached into a clear error after about ten thousand turns, where
    // the loop would otherwise spin until the test times out.
    if (turn > 10_000) throw new Error('the expected state was never reached');
    await new Promise((resolve) => setImmediate(resolve));
  }
}

describe(`${callCount} calls answered 401 at once`, () => {
  test.each([
    ['all before the refresh ends', 0],
    ['half of them only after the new token is in place', callCount / 2],
  ])('share one refresh and are each repeated once, %s', async (_, late) => {
    const service = new FakeService();
    const c = await signedIn(service);
    const refreshAnswer = deferred<void>();
    const lateRefusals = deferred<void>();
    const paths = Array.from({ length: callCount }, (_, i) => `/items/${i}`);
    paths.forEach((path, i) =>
      service.on('GET', path, async (request) => {
        // The answer depends on the token alone: a call succeeds once it carries "a2" and is
        // refused with any other, so a repeat with the old token could not pass.
        if (bearer(request) === 'Bearer a2') return { json: { item: i } };
        // With `late` at 25, calls 25 to 49 wait here, and their 401 arrives when the refresh is
        // already over. They must then use the token in place and not start a second refresh.
        if (i >= callCount - late) await lateRefusals.promise;
        return { status: 401, json: {} };
      }),
    );
    service.on('POST', '/session/refresh', async () => {
      await refreshAnswer.promise;
      return tokens('a2', 'r2');
    });

    const calls = paths.map((path) => c.api.get(path));
    // 50 calls plus one refresh make 51 requests. Waiting for all of them ensures that every call
    // went out with "a1" before the refresh is answered.
    await until(() => service.requests.length === callCount + 1);
    refreshAnswer.resolve();
    // Once the early calls have succeeded, "a2" is known to be in place; only then may the late
    // refusals go out. With `late` at 0 this already awaits all 50.
    await Promise.all(calls.slice(0, callCount - late));
    lateRefusals.resolve();
    const answers = await Promise.all(calls);

    expect(answers).toEqual(paths.map((_, i) => ({ item: i })));
    expect(refreshes(service).map((r) => r.json)).toEqual([{ refresh_token: 'r1' }]);
    for (const path of paths) {
      // Exactly two sends per path, old token and then new, rules out both a skipped repeat and a
      // second one.
      const sent = service.requests.filter((r) => r.path === path).map(bearer);
      expect(sent).toEqual(['Bearer a1', 'Bearer a2']);
    }
    expect(c.flips).toEqual([]);
    expect(await c.vault.read()).toBe('r2');
  });

  test('all fail with the session-ended problem when the refresh is refused, and none is repeated', async () => {
    const service = new FakeService();
    const c = await signedIn(service);
    const paths = Array.from({ length: callCount }, (_, i) => `/items/${i}`);
    paths.forEach((path) => service.on('GET', path, { status: 401, json: {} }));
    service.on('POST', '/session/refresh', { status: 401, json: {} });

    // Each rejection is turned into a value, because `Promise.all` would otherwise stop at the
    // first and hide the other 49 outcomes.
    const outcomes = await Promise.all(paths.map((path) => c.api.get(path).catch((e) => e)));

    expect(outcomes.every((outcome) => sessionEndedKind.is(outcome))).toBe(true);
    expect(refreshes(service)).toHaveLength(1);
    expect(service.requests.filter((r) => r.method === 'GET')).toHaveLength(callCount);
    expect(c.flips).toEqual([false]);
    expect(c.api.signedIn).toBe(false);
    expect(await c.vault.read()).toBeNull();
  });
});

describe('a sign-out during a refresh', () => {
  /** Starts the refresh and resolves once it is caught at `moment`; `release` lets it finish. */
  async function caughtRefresh(
    service: FakeService,
    c: Client,
    moment: 'answer on its way' | 'new token being stored',
  ): Promise<() => void> {
    // Callers have already started the refresh when they get here. Route and hold are set up
    // before this function first awaits, so they are in place before the started call can continue
    // from a later turn.
    if (moment === 'new token being stored') {
      service.on('POST', '/session/refresh', tokens('a2', 'r2'));
      const held = c.storage.holdNextPut();
      return held.reached.then(() => held.release);
    }
    const answer = deferred<void>();
    service.on('POST', '/session/refresh', async () => {
      await answer.promise;
      return tokens('a2', 'r2');
    });
    await until(() => refreshes(service).length === 1);
    return () => answer.resolve();
  }

  test.each([['answer on its way' as const], ['new token being stored' as const]])(
    'that restores a stored session, with the %s, leaves nothing behind and the restore ends normally',
    async (moment) => {
      const service = new FakeService();
      const c = client(service);
      // Stored before the hold is armed, so the put caught later is the one for the refreshed
      // token "r2".
      await c.vault.put('r1');

      const restoring = c.api.resume();
      const release = await caughtRefresh(service, c, moment);
      // The sign-out begins before the refresh is released, which makes the two overlap. Releasing
      // first would test a plain sign-out after a finished restore.
      const signingOut = c.api.signOut();
      release();
      await signingOut;

      await expect(restoring).resolves.toBeUndefined();
      expect(c.api.signedIn).toBe(false);
      // The restore never counted as a sign-in, so listeners hear of neither a start nor an end.
      expect(c.flips).toEqual([]);
      expect(await c.vault.read()).toBeNull();
      expect(service.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
        'POST /session/refresh',
      ]);
    },
  );

  test.each([['answer on its way' as const], ['new token being stored' as const]])(
    'after a 401, with the %s, ends the call with the session and keeps no token',
    async (moment) => {
      const service = new FakeService();
      const c = await signedIn(service);
      service.on('GET', '/home', { status: 401, json: {} }).on('POST', '/logout', { json: {} });

      const call = c.api.get('/home').catch((error: unknown) => error);
      const release = await caughtRefresh(service, c, moment);
      const signingOut = c.api.signOut();
      release();
      await signingOut;

      expect(await call).toMatchObject({ kind: sessionEndedKind });
      expect(c.api.signedIn).toBe(false);
      expect(c.flips).toEqual([false]);
      expect(await c.vault.read()).toBeNull();
      const logout = service.requests.find((r) => r.path === '/logout');
      // The logout carries the token the session had when the sign-out began, not the "a2" that
      // the refresh was bringing.
      expect(logout && bearer(logout)).toBe('Bearer a1');
      expect(service.requests.filter((r) => r.path === '/home')).toHaveLength(1);

      // A later resume finds no stored token and therefore sends nothing, which shows that "r2"
      // did not slip into the vault after the sign-out.
      const before = service.requests.length;
      await expect(c.api.resume()).resolves.toBeUndefined();
      expect(c.api.signedIn).toBe(false);
      expect(service.requests).toHaveLength(before);
    },
  );
});
