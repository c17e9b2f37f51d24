/*
 * Sends requests through MemberTransport, mostly to a scripted HTTP server, and checks what
 * arrives on the wire and how each outcome comes back, as an answer or as a problem. The server is
 * shared: it starts once, is reset before each test, and a test scripts its routes first, sends,
 * and then reads the recorded requests. Where an answer cannot be produced or observed through a
 * real socket, a handwritten fetch takes the server's place. A few tests go through a signed-in
 * MemberApi instead, because the prepared write and the JSON cap belong to the layer above the
 * transport.
 */
import { defaultMaxListeners } from 'node:events';

import {
  apiPrefix,
  MemberApi,
  MemberProblem,
  MemberWrite,
  MemoryStorage,
  SecureRefreshVault,
  sessionEndedKind,
  timeoutKind,
  unreachableKind,
  unusableAnswerKind,
} from '..';
import { throwPlace } from '../../../test/problemStacks';
import { bytes, reply, ScriptedServer, type Script } from '../../../test/scriptedServer';
import { MemberTransport } from '../transport';

/**
 * Assigned in beforeAll, so it can be read inside hooks and tests but not in a test.each table,
 * which is evaluated earlier, while the tests are being collected.
 */
let server: ScriptedServer;

beforeAll(async () => {
  server = await ScriptedServer.start();
});
afterAll(() => server.stop());
// Tests read server.requests from index 0 and compare whole lists of paths, so requests left over
// from an earlier test would shift or lengthen them.
beforeEach(() => server.reset());

/**
 * 4,194,304 bytes. It is the maxBytes of the requests built by json(), and the cap test also
 * expects MemberApi's own limit to be exactly this number.
 */
const mib4 = 4 * 1024 * 1024;

function transport(timeoutMs = 5000): MemberTransport {
  return new MemberTransport(server.origin, server.fetch, timeoutMs);
}

/**
 * The method follows from the payload: undefined gives GET, any string, even an empty one, gives
 * POST. A POST without payload therefore has to override the method. Options left out become null,
 * not undefined.
 */
function json(path: string, extra: { token?: string; payload?: string; key?: string } = {}) {
  return {
    method: extra.payload === undefined ? 'GET' : 'POST',
    path,
    maxBytes: mib4,
    accept: 'application/json',
    token: extra.token ?? null,
    payload: extra.payload ?? null,
    idempotencyKey: extra.key ?? null,
  };
}

/** A JSON object of exactly `size` bytes. */
function objectOfSize(size: number): string {
  // The frame is 10 characters long, so a size of 4,194,304 is filled up with 4,194,294 letters.
  // Each "x" is one byte in UTF-8, which makes characters and bytes equal here. A size below 10
  // would make repeat throw.
  const frame = '{"pad":""}';
  return `{"pad":"${'x'.repeat(size - frame.length)}"}`;
}

/**
 * Runs a code login against a scripted answer, so the returned client already holds tokens when
 * the test begins.
 */
async function signedIn(): Promise<MemberApi> {
  server.on('POST', '/login/complete', reply(200, { access_token: 'a1', refresh_token: 'r1' }));
  const api = new MemberApi(
    server.origin,
    new SecureRefreshVault(server.origin, new MemoryStorage()),
    { fetch: server.fetch },
  );
  await api.completeCode('123456', false);
  // Comes after the login has finished, so that the login request is gone and the caller's own
  // first request is at index 0.
  server.reset();
  return api;
}

describe('the request on the wire', () => {
  test('headers go out in order, with the token, the key and the JSON type', async () => {
    server.on('POST', '/messages', reply(200, {}));
    await transport().send(
      json('/messages', { token: 't-1', payload: '{"text":"Hallo"}', key: 'k'.repeat(48) }),
    );

    const [request] = server.requests;
    // The HTTP client adds headers of its own, such as host. Filtering removes those but keeps the
    // order of the rest, so the comparison below also checks the order of sending.
    const ours = request.headers.filter(([name]) =>
      ['accept', 'cache-control', 'authorization', 'idempotency-key', 'content-type'].includes(
        name,
      ),
    );
    expect(ours).toEqual([
      ['accept', 'application/json'],
      ['cache-control', 'no-store'],
      ['authorization', 'Bearer t-1'],
      ['idempotency-key', 'k'.repeat(48)],
      ['content-type', 'application/json; charset=utf-8'],
    ]);
  });

  test('the payload arrives byte for byte as UTF-8', async () => {
    server.on('POST', '/messages', reply(200, {}));
    // The text mixes characters of one, two (ü, ß), three (–) and four (💪) UTF-8 bytes. Comparing
    // buffers instead of strings shows a wrong encoding even where decoding would hide it.
    const payload = JSON.stringify({ text: 'Grüße – bis Montag 💪' });
    await transport().send(json('/messages', { payload }));

    expect(server.requests[0].body.equals(Buffer.from(payload, 'utf-8'))).toBe(true);
  });

  test('a POST without payload has an empty body and no content type, token or key', async () => {
    server.on('POST', '/logout', reply(200, {}));
    // The override has to follow the spread, since json() without a payload has already chosen
    // GET.
    await transport().send({ ...json('/logout'), method: 'POST' });

    const [request] = server.requests;
    expect(request.body.length).toBe(0);
    expect(ScriptedServer.names(request)).not.toEqual(expect.arrayContaining(['content-type']));
    expect(ScriptedServer.names(request)).not.toContain('authorization');
    expect(ScriptedServer.names(request)).not.toContain('idempotency-key');
  });

  test('two submissions of one prepared write send the same bytes under the same key', async () => {
    const api = await signedIn();
    // The two replies are used in turn: 503 for the first submission, 200 for the second.
    server.on('POST', '/appointments', reply(503, {}), reply(200, { appointment: {} }));
    const write = new MemberWrite('/appointments', { slot_id: 's-7' });

    // Awaited before the second submission, so that the recorded requests are in a known order and
    // the repeat meets the 200.
    await expect(api.submit(write)).rejects.toMatchObject({ statusCode: 503, retryable: true });
    await api.submit(write);

    const [first, second] = server.requests;
    expect(second.body.equals(first.body)).toBe(true);
    expect(first.body.toString()).toBe('{"slot_id":"s-7"}');
    // The key belongs to the MemberWrite and not to the submission, which is why both requests
    // must carry write.key. That lets a server recognise the repeat as the same write.
    const key = (r: typeof first) => r.headers.find(([n]) => n === 'idempotency-key')?.[1];
    expect(key(first)).toBe(write.key);
    expect(key(second)).toBe(write.key);
  });
});

describe('paths', () => {
  // Several of these would change their meaning in a URL parser: it reads %2e as a dot, a
  // backslash as a slash, two leading slashes as the start of a host, and it drops tabs and line
  // breaks. "/bio/.\t./x" would thus become "/bio/../x", so the path has to be judged as written
  // as well as resolved.
  test.each([
    ['no leading slash', 'home'],
    ['two leading slashes', '//evil.test/home'],
    ['a question mark', '/home?x=1'],
    ['an empty query', '/home?'],
    ['a hash sign', '/home#top'],
    ['a climb above the prefix', '/../../../admin'],
    ['a climb to the prefix itself', '/..'],
    ['an encoded dot segment', '/bio/%2e%2e/x'],
    ['an encoded single dot', '/bio/%2E'],
    ['an encoded slash', '/contracts/a%2Fb'],
    ['an undecodable segment', '/contracts/%zz'],
    ['a backslash', '/bio\\..\\x'],
    ['a tab the parser would drop, leaving a climb', '/bio/.\t./x'],
    ['a line break inside a segment', '/bio/topics/x\ny'],
    ['a blank', '/bio/topics/x y'],
  ])('%s is refused before anything is sent', async (_case, path) => {
    await expect(transport().send(json(path))).rejects.toMatchObject({ kind: unusableAnswerKind });
    // The problem kind alone could also come from a bad answer, so the empty request list is what
    // proves that nothing was sent.
    expect(server.requests).toHaveLength(0);
  });

  // Dot segments are allowed as long as they stay below the prefix: "/bio/x/../topics" only climbs
  // over "x". Encoded characters other than dots and slashes, like %3A, go out unchanged.
  test.each([
    ['/home', '/home'],
    ['/bio/topics/./t1', '/bio/topics/t1'],
    ['/bio/x/../topics', '/bio/topics'],
    ['/contracts/c%3A1', '/contracts/c%3A1'],
  ])('%s is sent as %s', async (path, wire) => {
    // No route is scripted here, so the outcome of the send is dropped; only the recorded path
    // counts.
    await transport()
      .send(json(path))
      .catch(() => undefined);
    expect(server.requests.map((r) => r.path)).toEqual([wire]);
  });
});

describe('statuses', () => {
  // 200 and 299 are the two ends of the success range; 199 and 300 are covered as failures below.
  test.each([200, 201, 299])('%i is a success', async (status) => {
    server.on('GET', '/home', reply(status, { ok: true }));
    const answer = await transport().send(json('/home'));
    expect(new TextDecoder().decode(answer.bytes)).toBe('{"ok":true}');
  });

  test.each([
    [300, 'Der Vorgang konnte gerade nicht bestätigt werden.', true],
    [400, 'Bitte prüfe deine Angaben.', false],
    [404, 'Der Eintrag ist nicht mehr verfügbar.', false],
    [
      409,
      'Der Stand hat sich geändert. Bitte prüfe ihn erneut. Deine Eingaben bleiben erhalten.',
      false,
    ],
    [500, 'Der Vorgang konnte gerade nicht bestätigt werden.', true],
  ])('%i fails with its problem', async (status, message, retryable) => {
    server.on('GET', '/home', reply(status, { error: 'x' }));
    await expect(transport().send(json('/home'))).rejects.toEqual(
      new MemberProblem(message, status, retryable),
    );
  });

  // The fake response has just a status, type, headers and body, so the transport has to reach its
  // verdict from these fields.
  test('199 is not a success', async () => {
    // A bare 1xx cannot be sent as a final answer over HTTP/1.1; the transport sees it through a scripted fetch.
    const informational = (async () =>
      ({
        status: 199,
        type: 'basic',
        headers: new Headers(),
        body: null,
      }) as unknown as Response) as typeof fetch;
    const sent = new MemberTransport(server.origin, informational, 1000).send(json('/home'));
    await expect(sent).rejects.toMatchObject({ statusCode: 199, retryable: true });
  });

  test('401 is the session-ended problem itself', async () => {
    server.on('GET', '/home', reply(401, {}));
    await expect(transport().send(json('/home'))).rejects.toMatchObject({ kind: sessionEndedKind });
  });

  test('a redirect is not followed', async () => {
    // The target lies on the same server under the same prefix, so a redirect that was followed
    // would appear as a second recorded request.
    server.on('GET', '/home', (_r, res) => {
      res.writeHead(302, { location: `${server.origin.origin}${apiPrefix}/elsewhere` });
      res.end();
    });
    await expect(transport().send(json('/home'))).rejects.toMatchObject({
      message: 'Der Vorgang konnte gerade nicht bestätigt werden.',
      statusCode: 302,
      retryable: true,
    });
    expect(server.requests.map((r) => r.path)).toEqual(['/home']);
  });

  // With redirects handled manually, a browser's fetch hides the real answer behind type
  // "opaqueredirect" and status 0. Since 0 is no HTTP status, the problem reports null instead.
  test("a browser's opaque redirect fails the same way, without a status", async () => {
    const opaque = (async () =>
      ({
        status: 0,
        type: 'opaqueredirect',
        headers: new Headers(),
        body: null,
      }) as unknown as Response) as typeof fetch;
    await expect(
      new MemberTransport(server.origin, opaque, 1000).send(json('/home')),
    ).rejects.toMatchObject({
      message: 'Der Vorgang konnte gerade nicht bestätigt werden.',
      statusCode: null,
      retryable: true,
    });
  });

  test('a failed status whose body never ends fails at once', async () => {
    server.on('GET', '/home', (_r, res) => {
      res.writeHead(500, { 'content-type': 'text/html' });
      res.write('<html>');
    });
    const started = Date.now();
    await expect(transport(2000).send(json('/home'))).rejects.toMatchObject({ statusCode: 500 });
    // The answer is never ended, so waiting for its body would last until the 2000 ms limit.
    // Staying under 1000 ms shows that the status alone decided.
    expect(Date.now() - started).toBeLessThan(1000);
  });

  test('the body of a failed status is cancelled, not read', async () => {
    let cancelled = false;
    let pulled = 0;
    // A highWaterMark of 0 keeps the stream from pulling until someone reads. With the default of
    // 1 it would call pull on construction, and pulled would be 1 even if the transport never
    // touched the body.
    const body = new ReadableStream<Uint8Array>(
      {
        pull(controller) {
          pulled += 1;
          controller.enqueue(new Uint8Array(1024));
        },
        cancel() {
          cancelled = true;
        },
      },
      { highWaterMark: 0 },
    );
    const failing = (async () => new Response(body, { status: 503 })) as typeof fetch;

    await expect(
      new MemberTransport(server.origin, failing, 1000).send(json('/home')),
    ).rejects.toMatchObject({ statusCode: 503 });
    expect(cancelled).toBe(true);
    expect(pulled).toBe(0);
  });
});

describe('bodies and their cap', () => {
  // Goes through MemberApi, which sets the cap itself: 4,194,304 bytes are still parsed, 4,194,305
  // are refused.
  test.each([
    ['exactly the cap', mib4, true],
    ['one byte more', mib4 + 1, false],
  ])('a JSON body of %s', async (_case, size, accepted) => {
    const api = await signedIn();
    server.on('GET', '/bio/export', reply(200, objectOfSize(size)));
    const result = api.get('/bio/export');
    if (accepted) await expect(result).resolves.toHaveProperty('pad');
    else await expect(result).rejects.toMatchObject({ kind: unusableAnswerKind });
  });

  // The type is what stands before the first semicolon, trimmed and in lower case: "  text/plain
  // ;a=b" gives "text/plain". The blanks before the semicolon sit inside the header value, so HTTP
  // parsing does not remove them.
  test.each([
    ['application/json', 'application/json'],
    ['Application/PDF; charset=binary', 'application/pdf'],
    ['  text/plain  ;a=b', 'text/plain'],
  ])('content type %j reads as %j', async (header, type) => {
    server.on('GET', '/home', bytes(200, Buffer.from('{}'), header));
    await expect(transport().send(json('/home'))).resolves.toMatchObject({ type });
  });

  test('a missing content type reads as none', async () => {
    server.on('GET', '/home', bytes(200, Buffer.from('{}'), null));
    await expect(transport().send(json('/home'))).resolves.toMatchObject({ type: null });
  });

  test('a body in many chunks arrives whole', async () => {
    server.on('GET', '/home', async (_r, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      for (const part of ['{"a":', '"', 'ü'.repeat(5000), '"}']) {
        res.write(part);
        // The pause lets the parts leave separately, so the transport has to join several reads.
        // The long part alone is 10,000 bytes, as each ü takes two.
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
      res.end();
    });
    const answer = await transport().send(json('/home'));
    expect(JSON.parse(new TextDecoder().decode(answer.bytes))).toEqual({ a: 'ü'.repeat(5000) });
  });
});

describe('time limits and transport failures', () => {
  // Never answers, so the client is left waiting for the status line.
  const stallHead: Script = () => undefined;
  // Sends the head and the beginning of the JSON, then falls silent, so the wait happens while
  // reading the body.
  const stallBody: Script = (_r, res) => {
    res.writeHead(200, { 'content-type': 'application/json' });
    res.write('{"a":');
  };

  test.each([
    ['the head', stallHead],
    ['the body', stallBody],
  ])('a stalled %s times out on our own timer', async (_case, script) => {
    server.on('GET', '/home', script);
    const started = Date.now();
    await expect(transport(300).send(json('/home'))).rejects.toMatchObject({ kind: timeoutKind });
    // Wide enough for a slow machine, yet below the 5000 ms default of transport(), so it also
    // shows that the 300 ms passed in took effect.
    expect(Date.now() - started).toBeLessThan(3000);
  });

  test('the timeouts of a stalled head and a stalled body name their own throws', async () => {
    server.on('GET', '/head', stallHead);
    server.on('GET', '/body', stallBody);
    const client = transport(300);
    // The catch turns each problem into a plain value; otherwise Promise.all would reject with the
    // first one and the second could not be compared.
    const [head, body] = await Promise.all(
      ['/head', '/body'].map((path) => client.send(json(path)).catch((error: unknown) => error)),
    );
    expect(timeoutKind.is(head) && timeoutKind.is(body)).toBe(true);
    // Both problems have the same kind, so the place of the throw is what tells a stalled head
    // from a stalled body in a report.
    expect(throwPlace(head)).toMatch(/^transport\.ts:\d+$/);
    expect(throwPlace(body)).toMatch(/^transport\.ts:\d+$/);
    expect(throwPlace(head)).not.toBe(throwPlace(body));
  });

  test('a slow body whose every gap stays within the limit is not cut off', async () => {
    server.on('GET', '/home', async (_r, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      // Five parts with 120 ms after each take about 600 ms, more than the 400 ms limit. The
      // request succeeds only if the limit applies to each gap and starts again with every chunk.
      for (const part of ['{', '"a"', ':', '1', '}']) {
        res.write(part);
        await new Promise((resolve) => setTimeout(resolve, 120));
      }
      res.end();
    });
    await expect(transport(400).send(json('/home'))).resolves.toMatchObject({
      type: 'application/json',
    });
  });

  test('a refused connection is unreachable', async () => {
    // Starting and stopping a server yields an origin on which nothing listens any more, so the
    // connection is refused instead of left hanging until the time limit.
    const closed = await ScriptedServer.start();
    const origin = closed.origin;
    const fetchOfClosed = closed.fetch;
    await closed.stop();
    const sent = new MemberTransport(origin, fetchOfClosed, 1000).send(json('/home'));
    await expect(sent).rejects.toMatchObject({ kind: unreachableKind });
  });

  test('a connection dropped in the middle of the body is unreachable', async () => {
    server.on('GET', '/home', (_r, res) => {
      res.writeHead(200, { 'content-type': 'application/json', 'content-length': '100' });
      // Five of the 100 announced bytes are sent. Destroying the socket in the write callback lets
      // the head and these bytes go out first, so the break falls within the body and not before
      // the answer.
      res.write('{"a":', () => res.socket?.destroy());
    });
    await expect(transport().send(json('/home'))).rejects.toMatchObject({ kind: unreachableKind });
  });

  test('closing aborts a request in flight and refuses later ones', async () => {
    server.on('GET', '/home', stallHead);
    const client = transport();
    const inFlight = client.send(json('/home'));
    // Gives the request time to get under way; closing straight after send could catch it before
    // it had left.
    await new Promise((resolve) => setTimeout(resolve, 50));
    client.close();
    await expect(inFlight).rejects.toMatchObject({ kind: unreachableKind });
    // Closing is final: a later send on the same transport fails with the same kind as the aborted
    // one.
    await expect(client.send(json('/home'))).rejects.toMatchObject({ kind: unreachableKind });
  });

  test('closing aborts every one of many requests in flight, and no signal nears the listener-leak limit', async () => {
    // Node's leak warning goes to the real process, out of a test's reach, so the abort
    // listeners are counted where they are added.
    const perSignal = new Map<EventTarget, number>();
    // Kept from before the spy is installed, because the replacement still has to register the
    // listeners for real; without them, closing would abort nothing.
    const original = EventTarget.prototype.addEventListener;
    const add = jest.spyOn(EventTarget.prototype, 'addEventListener').mockImplementation(function (
      this: EventTarget,
      type,
      listener,
      options,
    ) {
      // Counts additions only and never subtracts removed listeners, so the number is an upper
      // bound for what a signal held at one time.
      if (type === 'abort') perSignal.set(this, (perSignal.get(this) ?? 0) + 1);
      original.call(this, type, listener, options);
    });
    try {
      server.on('GET', '/home', stallHead);
      const client = transport();
      // 25 is well above Node's usual limit of 10, so one signal shared by all requests with a
      // listener for each would exceed it.
      const inFlight = Array.from({ length: 25 }, () => client.send(json('/home')));
      await new Promise((resolve) => setTimeout(resolve, 100));
      client.close();
      const outcomes = await Promise.allSettled(inFlight);
      // A fulfilled send maps to false, which does not match the expected problem, so a single
      // request that survives closing fails the test.
      expect(outcomes.map((o) => o.status === 'rejected' && o.reason)).toEqual(
        inFlight.map(() => expect.objectContaining({ kind: unreachableKind })),
      );
      expect(Math.max(...perSignal.values())).toBeLessThan(defaultMaxListeners);
    } finally {
      // The spy sits on a prototype shared by the whole process, so it must come off even when an
      // expectation fails.
      add.mockRestore();
    }
  });
});
