/*
 * Drives the member API over HTTP against a scripted server and checks how a session starts, is
 * refreshed and ends. Each test builds a client with its own in-memory vault, scripts the server's
 * answers, and then compares three things: the requests that arrived, the sign-in notifications,
 * and the refresh token left in the vault. Races are made repeatable by holding an answer back
 * until the test opens it, after first waiting for the request to arrive. The server is shared by
 * the tests and reset before each, so scripts have to be set inside the test.
 */
import {
  MemberApi,
  MemoryStorage,
  SecureRefreshVault,
  sessionEndedKind,
  unreachableKind,
  unusableAnswerKind,
} from '..';
import { reply, ScriptedServer, type Received, type Script } from '../../../test/scriptedServer';

let server: ScriptedServer;

beforeAll(async () => {
  server = await ScriptedServer.start();
});
afterAll(() => server.stop());
beforeEach(() => server.reset());

/**
 * The flips list holds the value of signedIn at each notification, so an empty list means nobody
 * was told anything, and [true] means exactly one sign-in was announced.
 */
interface Client {
  api: MemberApi;
  vault: SecureRefreshVault;
  flips: boolean[];
}

/**
 * The token is stored before the API object exists, as if an earlier run had left it. Building the
 * client restores nothing; a test has to call resume for that.
 */
async function client(
  stored?: string,
  origin = server.origin,
  fetchFn = server.fetch,
): Promise<Client> {
  const vault = new SecureRefreshVault(origin, new MemoryStorage());
  if (stored !== undefined) await vault.put(stored);
  const api = new MemberApi(origin, vault, { fetch: fetchFn, timeoutMs: 5000 });
  const flips: boolean[] = [];
  // signedIn is read while the listener runs, so the API must change its state before it notifies,
  // or the list would record the old value.
  api.addListener(() => flips.push(api.signedIn));
  return { api, vault, flips };
}

const tokens = (access: string, refresh: string) =>
  reply(200, { access_token: access, refresh_token: refresh });

/** A client signed in with access token "a1" and refresh token "r1"; the sign-in is not recorded. */
async function signedIn(): Promise<Client> {
  const c = await client();
  server.on('POST', '/login/complete', tokens('a1', 'r1'));
  await c.api.completeCode('123456', false);
  server.reset();
  // Emptied in place because the listener keeps pushing to this very array; assigning a new one
  // would leave the client with a list that no longer grows.
  c.flips.length = 0;
  return c;
}

/**
 * Gives undefined when the request carries no such header, which is how tests prove that a call
 * went out without a token.
 */
function bearer(request: Received): string | undefined {
  return request.headers.find(([name]) => name === 'authorization')?.[1];
}

/** Answers by the access token the request carries: "a2" is accepted, anything else refused with 401. */
const acceptsOnlyA2: Script = (request, res) =>
  (bearer(request) === 'Bearer a2' ? reply(200, { ok: true }) : reply(401, {}))(request, res);

/** Holds a script back until `open` is called. */
function held(script: Script): { script: Script; arrived: Promise<void>; open(): void } {
  // A promise runs its executor synchronously, so both functions are assigned before the object is
  // returned; the exclamation marks tell the compiler as much.
  let open!: () => void;
  let arrive!: () => void;
  const gate = new Promise<void>((resolve) => (open = resolve));
  const arrived = new Promise<void>((resolve) => (arrive = resolve));
  return {
    arrived,
    open,
    script: async (request, res) => {
      // Arrival is signalled before the wait, so a test can act at the moment when the request has
      // reached the server but has no answer yet. Opening early is harmless, because the gate
      // stays resolved.
      arrive();
      await gate;
      await script(request, res);
    },
  };
}

const paths = () => server.requests.map((r) => `${r.method} ${r.path}`);

describe('signing in', () => {
  test.each([
    [false, '/login/complete'],
    [true, '/activate'],
  ])('a code (activate %s) goes to %s trimmed, and starts the session', async (activate, path) => {
    const c = await client();
    server.on('POST', path, tokens('a1', 'r1'));

    await c.api.completeCode('  AB-12 \n', activate);

    expect(paths()).toEqual([`POST ${path}`]);
    expect(server.requests[0].body.toString()).toBe('{"code":"AB-12"}');
    // No token exists before the exchange, so the request must go out without an authorization
    // header.
    expect(bearer(server.requests[0])).toBeUndefined();
    expect(c.api.signedIn).toBe(true);
    expect(c.flips).toEqual([true]);
    expect(await c.vault.read()).toBe('r1');
  });

  // Both tokens have to pass before either is used, so one bad field must leave no half-started
  // session: signed out, no notification, empty vault. A blank or a line break matters because the
  // access token ends up inside a header, where "a1\r\nX-Other: 1" would read as a second header.
  test.each([
    ['an empty refresh token', { access_token: 'a1', refresh_token: '' }],
    ['a missing access token', { refresh_token: 'r1' }],
    ['a numeric refresh token', { access_token: 'a1', refresh_token: 7 }],
    ['an access token no header can carry', { access_token: 'a1€', refresh_token: 'r1' }],
    ['an access token with a blank', { access_token: 'a 1', refresh_token: 'r1' }],
    [
      'an access token with a line break',
      { access_token: 'a1\r\nX-Other: 1', refresh_token: 'r1' },
    ],
    ['a refresh token with a control character', { access_token: 'a1', refresh_token: 'r\u00011' }],
  ])('a token answer with %s starts nothing and stores nothing', async (_case, answer) => {
    const c = await client();
    server.on('POST', '/login/complete', reply(200, answer));

    await expect(c.api.completeCode('123456', false)).rejects.toMatchObject({
      kind: unusableAnswerKind,
    });
    expect(c.api.signedIn).toBe(false);
    expect(c.flips).toEqual([]);
    expect(await c.vault.read()).toBeNull();
  });

  test('a code while signed in does nothing', async () => {
    // The client already holds a1, so the exchange returns without a request and without an error.
    const c = await signedIn();
    await c.api.completeCode('123456', false);
    expect(server.requests).toHaveLength(0);
  });

  test('a sign-in link request sends the trimmed address and ignores the answer', async () => {
    const c = await client();
    server.on('POST', '/login/start', reply(200, { anything: 1 }));
    await c.api.startLogin(' member@example.test ');
    expect(server.requests[0].body.toString()).toBe('{"email":"member@example.test"}');
  });
});

describe('restoring', () => {
  test('an empty vault sends nothing and stays signed out', async () => {
    const c = await client();
    await c.api.resume();
    expect(server.requests).toHaveLength(0);
    expect(c.api.signedIn).toBe(false);
  });

  test('an accepted refresh token starts the session and replaces the stored one', async () => {
    const c = await client('r0');
    server.on('POST', '/session/refresh', tokens('a1', 'r1'));

    await c.api.resume();

    const [request] = server.requests;
    // The stored r0 travels in the body; the answer's r1 must then take its place in the vault,
    // since the next restore has to send the newest token.
    expect(request.body.toString()).toBe('{"refresh_token":"r0"}');
    expect(bearer(request)).toBeUndefined();
    expect(c.api.signedIn).toBe(true);
    expect(c.flips).toEqual([true]);
    expect(await c.vault.read()).toBe('r1');
  });

  test.each([401, 403])(
    'a refresh token refused with %i is erased without a notification',
    async (status) => {
      const c = await client('r0');
      server.on('POST', '/session/refresh', reply(status, {}));

      // A refused token is an ordinary outcome here, so resume resolves instead of rejecting. The
      // client was signed out before and still is, hence no notification.
      await c.api.resume();

      expect(c.api.signedIn).toBe(false);
      expect(c.flips).toEqual([]);
      expect(await c.vault.read()).toBeNull();
    },
  );

  test('an unreachable service fails the restore and keeps the token', async () => {
    // Started only to obtain an origin and stopped before the restore, so that nothing is
    // listening there when the request is made.
    const closed = await ScriptedServer.start();
    const c = await client('r0', closed.origin, closed.fetch);
    await closed.stop();

    await expect(c.api.resume()).rejects.toMatchObject({ kind: unreachableKind });
    expect(await c.vault.read()).toBe('r0');
  });

  test('a 503 fails the restore and keeps the token', async () => {
    const c = await client('r0');
    server.on('POST', '/session/refresh', reply(503, {}));
    // Unlike a 401 or 403, this says nothing about the token itself, so r0 has to stay for a later
    // attempt.
    await expect(c.api.resume()).rejects.toMatchObject({ statusCode: 503, retryable: true });
    expect(await c.vault.read()).toBe('r0');
  });

  test('signing out during a restore ends it: no token kept, none left in the vault', async () => {
    const c = await client('r0');
    const late = held(tokens('a1', 'r1'));
    server.on('POST', '/session/refresh', late.script);

    const restoring = c.api.resume();
    // The sign-out must fall between the request and its answer; without this wait it could run
    // before the refresh was ever sent.
    await late.arrived;
    await c.api.signOut();
    late.open();

    // The late a1 and r1 are dropped and the restore still resolves, because the member's own
    // sign-out is no failure of it.
    await expect(restoring).resolves.toBeUndefined();
    expect(c.api.signedIn).toBe(false);
    expect(c.flips).toEqual([]);
    expect(await c.vault.read()).toBeNull();
    // No access token was held at the time of the sign-out, so there was nothing to send a logout
    // call with.
    expect(paths()).toEqual(['POST /session/refresh']);
  });
});

describe('a restore and a code exchange at the same time', () => {
  /** The session the client ends with must be one member's: the held token, the stored one, no mix. */
  async function expectSession(c: Client, access: string, refresh: string) {
    // One real call reveals the access token the client holds, which is then compared with the
    // stored refresh token. The single flip also shows that the losing side was not announced as a
    // session of its own.
    server.on('GET', '/home', reply(200, { ok: true }));
    await c.api.get('/home');
    expect(bearer(server.requests.at(-1)!)).toBe(`Bearer ${access}`);
    expect(await c.vault.read()).toBe(refresh);
    expect(c.flips).toEqual([true]);
  }

  test.each(['the restore', 'the code exchange'])(
    'a code sent during a restore wins, whichever answer comes first (%s)',
    async (first) => {
      const c = await client('r-stored');
      const restoreAnswer = held(tokens('a-stored', 'r-stored-2'));
      const codeAnswer = held(tokens('a-code', 'r-code'));
      server.on('POST', '/session/refresh', restoreAnswer.script);
      server.on('POST', '/activate', codeAnswer.script);

      const restoring = c.api.resume();
      await restoreAnswer.arrived;
      const exchanging = c.api.completeCode('INVITE', true);
      await codeAnswer.arrived;
      // Both requests are already waiting at the server, so the order of opening alone decides
      // which answer comes first.
      const [earlier, later] =
        first === 'the restore' ? [restoreAnswer, codeAnswer] : [codeAnswer, restoreAnswer];
      earlier.open();
      // The other answer is still held at this point, so whichever call was answered first must
      // settle without waiting for the second.
      await (first === 'the restore' ? restoring : exchanging);
      later.open();

      await expect(restoring).resolves.toBeUndefined();
      await expect(exchanging).resolves.toBeUndefined();
      await expectSession(c, 'a-code', 'r-code');
    },
  );

  // Looks at the current state before subscribing, because a sign-in that has already happened
  // would send no further notification. Resolving twice has no effect.
  function waitForSignIn(c: Client): Promise<void> {
    return new Promise((resolve) => {
      if (c.api.signedIn) resolve();
      c.api.addListener(() => resolve());
    });
  }

  test.each(['the restore', 'the code exchange'])(
    "a refused code sent during a restore leaves the restore's session, whichever answer comes first (%s)",
    async (first) => {
      const c = await client('r-stored');
      const restoreAnswer = held(tokens('a-stored', 'r-stored-2'));
      const codeAnswer = held(reply(401, {}));
      server.on('POST', '/session/refresh', restoreAnswer.script);
      server.on('POST', '/login/complete', codeAnswer.script);

      const restoring = c.api.resume();
      await restoreAnswer.arrived;
      const exchanging = c.api.completeCode('wrong', false);
      await codeAnswer.arrived;
      if (first === 'the restore') {
        restoreAnswer.open();
        await restoring;
        codeAnswer.open();
        // The refusal reaches the caller of the code exchange, while the restore's outcome stays
        // untouched by it.
        await expect(exchanging).rejects.toMatchObject({ statusCode: 401 });
      } else {
        codeAnswer.open();
        // The member hears of the refused code while the restore is still under way.
        await expect(exchanging).rejects.toMatchObject({ statusCode: 401 });
        restoreAnswer.open();
      }

      await expect(restoring).resolves.toBeUndefined();
      // The restore's promise and the sign-in are not assumed to finish together, so the session
      // is awaited separately before it is checked.
      await waitForSignIn(c);
      // The service rotated "r-stored" for the restore; only its successor can sign in again.
      await expectSession(c, 'a-stored', 'r-stored-2');
    },
  );

  test('a refused code sent during a refused restore leaves the client signed out', async () => {
    const c = await client('r-stored');
    const restoreAnswer = held(reply(401, {}));
    server.on('POST', '/session/refresh', restoreAnswer.script);
    server.on('POST', '/login/complete', reply(401, {}));

    const restoring = c.api.resume();
    await restoreAnswer.arrived;
    // The code's refusal is not held back, so it is delivered while the restore is still open;
    // only then is the restore refused too.
    await expect(c.api.completeCode('wrong', false)).rejects.toMatchObject({ statusCode: 401 });
    restoreAnswer.open();

    await expect(restoring).resolves.toBeUndefined();
    expect(c.api.signedIn).toBe(false);
    expect(c.flips).toEqual([]);
  });

  test('a restore asked for during a code exchange waits, and is not needed once it signed in', async () => {
    const c = await client('r-stored');
    const codeAnswer = held(tokens('a-code', 'r-code'));
    server.on('POST', '/activate', codeAnswer.script);
    // This answer is expected to stay unused. It is scripted so that an unwanted refresh would be
    // answered with the wrong session's tokens and show up in the checks below.
    server.on('POST', '/session/refresh', tokens('a-stored', 'r-stored-2'));

    const exchanging = c.api.completeCode('INVITE', true);
    await codeAnswer.arrived;
    const restoring = c.api.resume();
    codeAnswer.open();

    await expect(exchanging).resolves.toBeUndefined();
    await expect(restoring).resolves.toBeUndefined();
    expect(paths()).toEqual(['POST /activate']);
    await expectSession(c, 'a-code', 'r-code');
  });

  test('a restore asked for during a refused code exchange runs after it', async () => {
    const c = await client('r-stored');
    const codeAnswer = held(reply(401, {}));
    server.on('POST', '/activate', codeAnswer.script);
    server.on('POST', '/session/refresh', tokens('a-stored', 'r-stored-2'));

    const exchanging = c.api.completeCode('INVITE', true);
    await codeAnswer.arrived;
    const restoring = c.api.resume();
    // Gives the restore a turn to begin, so the next line looks at a client in which both calls
    // are pending.
    await Promise.resolve();
    expect(paths()).toEqual(['POST /activate']);
    codeAnswer.open();

    // The failed exchange leaves r-stored in the vault, so the waiting restore can still send it
    // and is the one that signs in.
    await expect(exchanging).rejects.toMatchObject({ statusCode: 401 });
    await expect(restoring).resolves.toBeUndefined();
    expect(paths()).toEqual(['POST /activate', 'POST /session/refresh']);
    await expectSession(c, 'a-stored', 'r-stored-2');
  });
});

describe('authorised calls', () => {
  test('a call without a session sends nothing', async () => {
    const c = await client();
    // Rejected by the client itself, before any request, with the same kind a caller sees when a
    // running session ends.
    await expect(c.api.get('/home')).rejects.toMatchObject({ kind: sessionEndedKind });
    expect(server.requests).toHaveLength(0);
  });

  test('two calls answered 401 at once share one refresh and are repeated once each', async () => {
    const c = await signedIn();
    server.on('GET', '/home', acceptsOnlyA2).on('POST', '/session/refresh', tokens('a2', 'r2'));

    // Five requests are expected: two with a1 that are refused, one refresh, and two repeats with
    // a2. A second refresh would send r1 after the service had already replaced it with r2.
    const answers = await Promise.all([c.api.get('/home'), c.api.get('/home')]);

    expect(answers).toEqual([{ ok: true }, { ok: true }]);
    expect(paths().filter((p) => p === 'POST /session/refresh')).toHaveLength(1);
    const homes = server.requests.filter((r) => r.path === '/home').map(bearer);
    // Sorted because the arrival order of parallel calls is not fixed; only the number of calls
    // per token counts.
    expect(homes.sort()).toEqual(['Bearer a1', 'Bearer a1', 'Bearer a2', 'Bearer a2']);
    // Exchanging a1 for a2 keeps the member signed in throughout, so listeners hear nothing.
    expect(c.flips).toEqual([]);
    expect(await c.vault.read()).toBe('r2');
  });

  test('a write repeated after a refresh sends the same body text', async () => {
    const c = await signedIn();
    server
      .on('PATCH', '/profile', acceptsOnlyA2)
      .on('POST', '/session/refresh', tokens('a2', 'r2'));

    await c.api.write('PATCH', '/profile', { phone: '+49 30 1234', address: 'Hauptstraße 1' });

    const bodies = server.requests.filter((r) => r.path === '/profile').map((r) => r.body);
    expect(bodies).toHaveLength(2);
    // Compared as bytes, so the non-ASCII street name must be encoded identically both times, and
    // the repeat may not differ in field order or spacing.
    expect(bodies[1].equals(bodies[0])).toBe(true);
  });

  test('a call answered 401 twice ends the session once', async () => {
    const c = await signedIn();
    // Here the refresh succeeds but a2 is refused as well. The client must stop after one repeat,
    // or it would go round refresh and retry without end.
    server.on('GET', '/home', reply(401, {})).on('POST', '/session/refresh', tokens('a2', 'r2'));

    await expect(c.api.get('/home')).rejects.toMatchObject({ kind: sessionEndedKind });

    expect(paths()).toEqual(['GET /home', 'POST /session/refresh', 'GET /home']);
    expect(c.api.signedIn).toBe(false);
    expect(c.flips).toEqual([false]);
    // The refresh had brought r2, so ending the session has to clear the new token and not just
    // the old one.
    expect(await c.vault.read()).toBeNull();
  });

  test('a 401 when the vault has lost its token ends the session instead of leaving it dead', async () => {
    const c = await signedIn();
    // Erased behind the API's back: it still holds a1 in memory and counts as signed in until the
    // 401 sends it to the vault for a refresh token.
    await c.vault.erase();
    server.on('GET', '/home', reply(401, {}));

    await expect(c.api.get('/home')).rejects.toMatchObject({ kind: sessionEndedKind });

    expect(paths()).toEqual(['GET /home']);
    expect(c.api.signedIn).toBe(false);
    expect(c.flips).toEqual([false]);
  });

  test.each([401, 403])(
    'a refresh refused with %i ends the session for the waiting call',
    async (status) => {
      const c = await signedIn();
      server.on('GET', '/home', reply(401, {})).on('POST', '/session/refresh', reply(status, {}));

      await expect(c.api.get('/home')).rejects.toMatchObject({ kind: sessionEndedKind });

      // The call that triggered the refresh gets the session-ended problem, and the listeners hear
      // of the end exactly once.
      expect(c.flips).toEqual([false]);
      expect(await c.vault.read()).toBeNull();
    },
  );

  test('a refresh that fails otherwise keeps both tokens, and the next 401 refreshes again', async () => {
    const c = await signedIn();
    // The two refresh answers are used in turn: the first attempt gets the 503, the second gets a2
    // and r2.
    server
      .on('GET', '/home', acceptsOnlyA2)
      .on('POST', '/session/refresh', reply(503, {}), tokens('a2', 'r2'));

    // The caller sees the refresh's 503 rather than the original 401, which tells a passing outage
    // from an ended session.
    await expect(c.api.get('/home')).rejects.toMatchObject({ statusCode: 503 });
    expect(c.api.signedIn).toBe(true);
    expect(await c.vault.read()).toBe('r1');

    await expect(c.api.get('/home')).resolves.toEqual({ ok: true });
    // The failed attempt must not be remembered as the shared refresh, otherwise the second call
    // would have waited on a finished failure.
    expect(paths().filter((p) => p === 'POST /session/refresh')).toHaveLength(2);
  });

  test.each([
    ['a success', reply(200, { ok: true })],
    ['a 404', reply(404, {})],
  ])(
    '%s that arrives after sign-out is replaced by the session-ended problem',
    async (_case, answer) => {
      const c = await signedIn();
      const late = held(answer);
      // The logout answer is scripted too, because the sign-out is awaited while the first call is
      // still held.
      server.on('GET', '/home', late.script).on('POST', '/logout', reply(200, {}));

      const call = c.api.get('/home');
      await late.arrived;
      await c.api.signOut();
      late.open();

      // Even a good answer is withheld, since it belongs to a session that no longer exists when
      // it arrives.
      await expect(call).rejects.toMatchObject({ kind: sessionEndedKind });
    },
  );
});

describe('signing out', () => {
  test('ends the session at once, then calls logout with the token that was held', async () => {
    const c = await signedIn();
    server.on('POST', '/logout', reply(200, {}));

    // Deliberately not awaited: the next two checks run in the same turn, so the state and the
    // notification must change before signOut first waits for anything.
    const signingOut = c.api.signOut();
    expect(c.api.signedIn).toBe(false);
    expect(c.flips).toEqual([false]);
    await signingOut;

    const [logout] = server.requests;
    expect(paths()).toEqual(['POST /logout']);
    // The session is already over when this request is sent, so a1 has to be set aside before the
    // state is cleared.
    expect(bearer(logout)).toBe('Bearer a1');
    expect(logout.body.length).toBe(0);
    expect(await c.vault.read()).toBeNull();
  });

  test('while signed out it sends nothing and erases the vault', async () => {
    // The token was stored but never restored, so the client holds no access token; the sign-out
    // still has to empty the vault, or a later start could sign in with r0.
    const c = await client('r0');
    await c.api.signOut();
    expect(server.requests).toHaveLength(0);
    expect(await c.vault.read()).toBeNull();
  });

  test('a failing logout call is reported, and the client is signed out anyway', async () => {
    const c = await signedIn();
    server.on('POST', '/logout', reply(500, {}));
    // The local end does not depend on the service: the error is passed on to the caller, but only
    // after the session and the stored token are gone.
    await expect(c.api.signOut()).rejects.toMatchObject({ statusCode: 500 });
    expect(c.api.signedIn).toBe(false);
    expect(await c.vault.read()).toBeNull();
  });

  test('a 401 on logout does not try to refresh', async () => {
    const c = await signedIn();
    server.on('POST', '/logout', reply(401, {}));
    // With the session already ended, a refresh would bring tokens back to life that the member
    // has just given up.
    await expect(c.api.signOut()).rejects.toMatchObject({ kind: sessionEndedKind });
    expect(paths()).toEqual(['POST /logout']);
  });
});

describe('deleting the account', () => {
  test('an accepted request ends the session without a logout call', async () => {
    const c = await signedIn();
    server.on('POST', '/account/deletion', reply(202, { request_id: 'del-1' }));

    await c.api.deleteAccount();

    expect(paths()).toEqual(['POST /account/deletion']);
    expect(server.requests[0].body.toString()).toBe('{"confirm":true}');
    expect(ScriptedServer.names(server.requests[0])).not.toContain('idempotency-key');
    // Once the request is accepted the client ends the session locally, with one notification, as
    // a sign-out would.
    expect(c.flips).toEqual([false]);
    expect(await c.vault.read()).toBeNull();
  });

  // Without a usable request id the client cannot take the deletion as accepted, so it leaves a1
  // and r1 alone and the member can try again.
  test.each([
    ['an empty request id', { request_id: '' }],
    ['a numeric request id', { request_id: 12 }],
  ])('an answer with %s keeps the session', async (_case, answer) => {
    const c = await signedIn();
    server.on('POST', '/account/deletion', reply(200, answer));
    await expect(c.api.deleteAccount()).rejects.toMatchObject({ kind: unusableAnswerKind });
    expect(c.api.signedIn).toBe(true);
    expect(await c.vault.read()).toBe('r1');
  });
});

describe('disposing', () => {
  test('keeps the vault, notifies nobody, and every later call reports the ended session', async () => {
    const c = await signedIn();
    // Unlike a sign-out, this drops the session silently and leaves r1 stored, so another client
    // over the same vault can restore it later.
    c.api.dispose();

    expect(c.api.signedIn).toBe(false);
    expect(c.flips).toEqual([]);
    expect(await c.vault.read()).toBe('r1');
    await expect(c.api.get('/home')).rejects.toMatchObject({ kind: sessionEndedKind });
    // A restore is refused as well, although the vault still has a token it could have sent.
    await expect(c.api.resume()).rejects.toMatchObject({ kind: sessionEndedKind });
    await expect(c.api.contract('c-1')).rejects.toMatchObject({ kind: sessionEndedKind });
    expect(server.requests).toHaveLength(0);
  });

  test('aborts a call in flight, whose caller hears of the ended session', async () => {
    const c = await signedIn();
    const never = held(reply(200, {}));
    server.on('GET', '/home', never.script);

    const call = c.api.get('/home');
    // Waits until the request is really under way, so that dispose has something to abort.
    await never.arrived;
    c.api.dispose();

    await expect(call).rejects.toMatchObject({ kind: sessionEndedKind });
    // Lets the server's handler finish; it is still waiting at the gate although the client has
    // gone.
    never.open();
  });

  test('a code exchange after dispose reaches no service', async () => {
    const c = await client();
    c.api.dispose();
    // A code exchange needs no session, so after dispose it fails as unreachable and not as an
    // ended session.
    await expect(c.api.completeCode('123456', false)).rejects.toMatchObject({
      kind: unreachableKind,
    });
    expect(server.requests).toHaveLength(0);
  });
});
