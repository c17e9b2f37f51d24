/*
 * Checks how the service ends stalled, idle, surplus and malformed connections, using real TLS
 * sockets on loopback addresses. One service with shortened limits serves all the tests, and its
 * log lines gather in `lines`, which is emptied before each test. `tls` opens a raw connection,
 * and `watch` wraps it so that a test can wait for the handshake, the bytes received and the
 * close; `getHome` sends a complete request instead. Connections left open would count towards the
 * caps in the next test, so the cap tests wait for theirs to close.
 */
import { request } from 'node:https';
import { connect as tcpConnect, type Socket } from 'node:net';
import { connect as tlsConnect, type TLSSocket } from 'node:tls';

import { startTestService, type TestService } from './testService';

// Short limits, so that every stalled connection ends within a second or two.
const limits = {
  handshakeMs: 400,
  headersMs: 400,
  requestMs: 800,
  keepAliveMs: 300,
  idleMs: 1200,
  perClient: 4,
  total: 6,
  checkEveryMs: 50,
};
/** Longer than any of the limits above could keep a connection, with room for a busy machine. */
const closeWithinMs = 5000;

let t: TestService;
const lines: string[] = [];

beforeAll(async () => {
  t = await startTestService({ limits, log: (line) => lines.push(line) });
});
afterAll(() => t.close());
beforeEach(() => {
  // Tests that expect exactly one log line depend on this reset.
  lines.length = 0;
});

interface Watched {
  socket: Socket;
  /** Everything the service sent, as text. */
  received(): string;
  /** Resolves when the service has closed the connection; fails after `closeWithinMs`. */
  closed(): Promise<void>;
  /** Whether the TLS handshake finished. */
  secured: Promise<boolean>;
}

/**
 * Starts listening at once, so that data or a close arriving before the test asks is not missed.
 * `closed()` can therefore be called late: for a socket already closed it resolves straight away.
 */
function watch(socket: Socket, secured: Promise<boolean>): Watched {
  let text = '';
  // Latin-1 turns each byte into one character, so a chunk boundary can't split a character.
  socket.on('data', (chunk: Buffer) => (text += chunk.toString('latin1')));
  // A socket error without a listener would be thrown and bring down the test run. Resets are
  // expected here, and the close that follows is what the tests wait for.
  socket.on('error', () => undefined);
  const closing = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  return {
    socket,
    secured,
    received: () => text,
    closed: () =>
      new Promise<void>((resolve, reject) => {
        const timer = setTimeout(() => {
          // Destroys the socket before failing, so that a connection the service left open doesn't
          // burden the tests that follow.
          socket.destroy();
          reject(new Error(`still open after ${closeWithinMs} ms`));
        }, closeWithinMs);
        void closing.then(() => {
          clearTimeout(timer);
          resolve();
        });
      }),
  };
}

/** A TLS connection to the service that sends `head` (if given) once it is up. */
function tls(head?: string, localAddress = '127.0.0.1'): Watched {
  // The service counts connections per address, so binding to another 127.x.x.x address lets one
  // machine act as several clients. The system must allow binding to these addresses.
  const socket: TLSSocket = tlsConnect({
    socket: tcpConnect({ host: '127.0.0.1', port: t.service.port, localAddress }),
    servername: 'localhost',
    ca: t.service.cert,
  });
  // The first event decides: a close before the handshake gives false, and a later close no longer
  // changes a true. The promise doesn't reject, so refused connections can be awaited like the
  // others.
  const secured = new Promise<boolean>((resolve) => {
    socket.once('secureConnect', () => {
      if (head !== undefined) socket.write(head);
      resolve(true);
    });
    socket.once('close', () => resolve(false));
  });
  return watch(socket, secured);
}

/** A GET of "/home" from a given local address, answered or failed. */
function getHome(localAddress: string): Promise<number> {
  return new Promise((resolve, reject) => {
    // `agent: false` opens a fresh connection for this request, so the caps really apply to it.
    const req = request(
      {
        host: '127.0.0.1',
        servername: 'localhost',
        port: t.service.port,
        path: '/api/member-app/v1/home',
        ca: t.service.cert,
        agent: false,
        localAddress,
      },
      (res) => {
        // The body must be consumed, even unread, or `end` would not fire and the promise would
        // stay open.
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', reject);
    req.end();
  });
}

/**
 * Looks for stack frames, meaning a new line, white space and "at". Joining the entries with
 * newlines also finds a frame logged as an entry of its own.
 */
const noStack = () => {
  expect(lines.join('\n')).not.toMatch(/\n\s+at |Interner Fehler/);
};

describe('stalled and idle connections are closed', () => {
  test('a TCP connection that never starts TLS', async () => {
    const socket = tcpConnect(t.service.port, '127.0.0.1');
    await watch(socket, Promise.resolve(false)).closed();
  });

  test.each([
    ['that sends nothing after the handshake', undefined, /^HTTP\/1\.1 408 /],
    [
      'whose head never ends',
      'GET /api/member-app/v1/home HTTP/1.1\r\nHost: localhost\r\n',
      /^HTTP\/1\.1 408 /,
    ],
    [
      'whose body stops under Content-Length 60000',
      'POST /api/member-app/v1/login/start HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\nContent-Length: 60000\r\n\r\n{"email":',
      /^HTTP\/1\.1 408 /,
    ],
    [
      'that stays idle after an answer',
      'GET /api/member-app/v1/nirgends HTTP/1.1\r\nHost: localhost\r\n\r\n',
      /^HTTP\/1\.1 404 [^]*$/,
    ],
  ])('a connection %s', async (_, head, answer) => {
    const connection = tls(head);
    // Makes sure the handshake succeeded, so that the close awaited next comes from a later limit
    // and not from `handshakeMs`.
    expect(await connection.secured).toBe(true);
    await connection.closed();
    // A connection that sent something is held to its answer pattern; for one that stayed silent,
    // the close is enough.
    if (head !== undefined) expect(connection.received()).toMatch(answer);
    noStack();
  });

  test('a long answer whose bytes keep flowing is not cut by any limit', async () => {
    const { access_token: token } = await t.signIn();
    await t.fetchPath('POST', '/__dev/faults', {
      body: { path: '/contracts/con-membership', kind: 'oversize' },
    });
    // 32 MiB, read in pauses shorter than the idle limit, over longer than all the limits.
    const size = await new Promise<number>((resolve, reject) => {
      const req = request(
        {
          host: '127.0.0.1',
          servername: 'localhost',
          port: t.service.port,
          path: '/api/member-app/v1/contracts/con-membership',
          ca: t.service.cert,
          agent: false,
          headers: { authorization: `Bearer ${token}`, accept: 'application/pdf' },
        },
        (res) => {
          let got = 0;
          // Starting at 0 makes the first chunk pause, and then one pause follows for each 4 MiB.
          // Over 32 MiB that is about nine pauses of 350 ms, some 3.1 seconds in all, while each
          // stays well under the 1200 ms idle limit.
          let nextPause = 0;
          res.on('data', (chunk: Buffer) => {
            got += chunk.length;
            if (got >= nextPause) {
              nextPause += 4 * 1024 * 1024;
              res.pause();
              setTimeout(() => res.resume(), 350);
            }
          });
          res.on('end', () => resolve(got));
          res.on('error', reject);
        },
      );
      req.on('error', reject);
      req.end();
    });
    // The exact byte count shows that the answer arrived whole; a connection cut on the way would
    // fall short or raise an error.
    expect(size).toBe(32 * 1024 * 1024 + 1);
  });

  test('a stall the fault switches ask for outlasts the idle limit', async () => {
    const { access_token: token } = await t.signIn();
    // The head is held back for 1200 + 500 = 1700 ms, so a 200 shows that the idle limit did not
    // end the connection.
    await t.fetchPath('POST', '/__dev/faults', {
      body: { path: '/home', kind: 'delay-head', ms: limits.idleMs + 500 },
    });
    expect((await t.call('GET', '/home', { token })).status).toBe(200);
  });
});

/** Whether a new connection is taken again once the service has seen the others close. */
async function reconnects(localAddress: string): Promise<boolean> {
  // Tries up to 50 times with 20 ms between, about a second of waiting, because the service learns
  // of closed sockets with a delay. Each probe is destroyed before the next, so probes don't fill
  // the cap themselves.
  for (let i = 0; i < 50; i += 1) {
    const connection = tls(undefined, localAddress);
    const up = await connection.secured;
    connection.socket.destroy();
    if (up) return true;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  return false;
}

describe('open connections are capped', () => {
  const idle = (count: number, localAddress: string) =>
    Array.from({ length: count }, () => tls(undefined, localAddress));

  test('per client: one more is closed at once, other clients still get answers', async () => {
    // Four held connections and one from another client make five, below the total of six, so the
    // refusal can come from the per-client cap alone.
    const held = idle(limits.perClient, '127.0.0.2');
    expect(await Promise.all(held.map((c) => c.secured))).toEqual(held.map(() => true));
    const extra = tls(undefined, '127.0.0.2');
    expect(await extra.secured).toBe(false);
    // 401 is the success here: the request carries no token, so this status proves that it was
    // taken and answered.
    expect(await getHome('127.0.0.1')).toBe(401);
    for (const c of held) c.socket.destroy();
    await Promise.all(held.map((c) => c.closed()));
    expect(await reconnects('127.0.0.2')).toBe(true);
    // The number of refusals isn't fixed, because the reconnect probes may be turned away a few
    // times as well.
    expect(lines.filter((line) => line.startsWith('Verbindung abgewiesen')).length).toBeGreaterThan(
      0,
    );
  });

  test('in total: idle connections from several addresses make room for a fresh client, oldest first', async () => {
    // Three addresses with four connections each make twelve, twice the total cap, while no
    // address exceeds its own cap.
    const flood = ['127.0.0.2', '127.0.0.3', '127.0.0.4'].flatMap((address) =>
      idle(limits.perClient, address),
    );
    const settled = await Promise.all(flood.map((c) => c.secured));
    // A lower bound, because connections pushed out later may have finished their handshake first.
    expect(settled.filter(Boolean).length).toBeGreaterThanOrEqual(limits.total);
    const answered = await Promise.race([
      getHome('127.0.0.9'),
      // Unreferenced: the race is won by the answer, and the loser must not hold the worker open.
      new Promise<string>((resolve) => setTimeout(() => resolve('no answer in 5 s'), 5000).unref()),
    ]);
    expect(answered).toBe(401);
    // Every connection past the cap pushed out the oldest one that sent no request.
    await flood[0].closed();
    expect(lines.some((line) => line.startsWith('Verbindung ohne Anfrage geschlossen'))).toBe(true);
    for (const c of flood) c.socket.destroy();
    await Promise.all(flood.map((c) => c.closed()));
  });

  test('in total: when every connection has sent its request, a further one is closed', async () => {
    await t.fetchPath('POST', '/__dev/faults', {
      body: { path: '/home', kind: 'delay-head', ms: 1500, count: limits.total },
    });
    const busy = Array.from({ length: limits.total }, (_, i) =>
      tls('GET /api/member-app/v1/home HTTP/1.1\r\nhost: localhost\r\n\r\n', `127.0.2.${i}`),
    );
    expect(await Promise.all(busy.map((c) => c.secured))).toEqual(busy.map(() => true));
    // Gives the service time to read all six requests; one not yet read would count as idle and
    // could be pushed out. The answers are held for 1500 ms, so they are still pending afterwards.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(await tls(undefined, '127.0.0.4').secured).toBe(false);
    await Promise.all(busy.map((c) => c.closed()));
    expect(busy.every((c) => c.received().startsWith('HTTP/1.1 401'))).toBe(true);
    expect(await reconnects('127.0.0.4')).toBe(true);
  });
});

describe('requests that break HTTP get a 4xx or a quiet close, and one line in the log', () => {
  // The padded header alone has 20,000 bytes, more than the 16,384 of 16 KiB.
  test.each([
    ['a request target that is no URL', 'GET http://[ HTTP/1.1\r\nHost: localhost\r\n\r\n', 400],
    ['a header line without colon', 'GET / HTTP/1.1\r\nHost localhost\r\n\r\n', 400],
    [
      'a head over 16 KiB',
      `GET / HTTP/1.1\r\nHost: localhost\r\nX-Pad: ${'a'.repeat(20_000)}\r\n\r\n`,
      431,
    ],
    [
      'a Content-Length that is no number',
      'POST /api/member-app/v1/login/start HTTP/1.1\r\nHost: localhost\r\nContent-Length: zehn\r\n\r\n',
      400,
    ],
  ])('%s', async (_, head, status) => {
    const connection = tls(head);
    await connection.closed();
    expect(connection.received()).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
    expect(lines).toHaveLength(1);
    noStack();
  });

  test('a client that goes away in the middle of its body', async () => {
    const connection = tls(
      'POST /api/member-app/v1/login/start HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\nContent-Length: 60000\r\n\r\n{"email":',
    );
    await connection.secured;
    // Long enough for the head and the partial body to arrive, and short of the 800 ms request
    // limit, which would otherwise end the connection first.
    await new Promise((resolve) => setTimeout(resolve, 100));
    connection.socket.destroy();
    await connection.closed();
    // The service notes it once it has seen the close.
    for (let i = 0; i < 50 && lines.length === 0; i += 1) {
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    expect(lines).toEqual([expect.stringMatching(/^Anfrage abgebrochen.* von 127\.0\.0\.1$/)]);
    noStack();
  });
});
