/*
 * Checks the download of a contract as a PDF over a scripted server: which answers are accepted as
 * a PDF, how large they may be, which ids are refused before sending, and what happens when the
 * caller aborts. One server serves all tests, while every test gets a freshly signed-in client
 * with token "a1". Refusals are told apart by the kind of the problem they reject with, so a test
 * fails if the right call is refused for the wrong reason.
 */
import {
  MemberApi,
  MemoryStorage,
  notPdfKind,
  SecureRefreshVault,
  unreachableKind,
  unusableAnswerKind,
} from '..';
import { bytes, reply, ScriptedServer } from '../../../test/scriptedServer';

let server: ScriptedServer;
let api: MemberApi;

beforeAll(async () => {
  server = await ScriptedServer.start();
});
afterAll(() => server.stop());
beforeEach(async () => {
  server.reset();
  server.on('POST', '/login/complete', reply(200, { access_token: 'a1', refresh_token: 'r1' }));
  api = new MemberApi(server.origin, new SecureRefreshVault(server.origin, new MemoryStorage()), {
    fetch: server.fetch,
  });
  await api.completeCode('123456', false);
  // This second reset drops the sign-in from the record, so `server.requests[0]` is the test's own
  // first request and an empty list means nothing was sent.
  server.reset();
});

const mib32 = 32 * 1024 * 1024;

function pdfOfSize(size: number): Buffer {
  // Filled with spaces, then the 9-byte header is written over the start. Sizes below 9 would cut
  // the header short.
  const document = Buffer.alloc(size, 0x20);
  document.write('%PDF-1.7\n');
  return document;
}

test('a PDF answer is handed over unchanged, asked for as a PDF with the token', async () => {
  const document = pdfOfSize(2048);
  // The colons of the id `urn:c:1` must reach the server percent-encoded, as one path segment.
  server.on('GET', '/contracts/urn%3Ac%3A1', bytes(200, document, 'application/pdf'));

  const received = await api.contract('urn:c:1');

  expect(Buffer.from(received).equals(document)).toBe(true);
  const headers = new Map(server.requests[0].headers);
  expect(headers.get('accept')).toBe('application/pdf');
  expect(headers.get('authorization')).toBe('Bearer a1');
  expect(headers.has('idempotency-key')).toBe(false);
});

test.each([
  ['a JSON answer', Buffer.from('{"id":"c-1"}'), 'application/json'],
  ['no content type', pdfOfSize(100), null],
  ['a PDF type with a body that is not one', Buffer.from('<html></html>'), 'application/pdf'],
  ['only the four bytes %PDF', Buffer.from('%PDF'), 'application/pdf'],
  ['an empty body', Buffer.alloc(0), 'application/pdf'],
  ['a near miss of the type', pdfOfSize(100), 'application/pdf-x'],
])('%s is not opened as a PDF', async (_case, body, type) => {
  server.on('GET', '/contracts/c-1', bytes(200, body, type));
  await expect(api.contract('c-1')).rejects.toMatchObject({ kind: notPdfKind });
});

test.each([
  ['Application/PDF; qs=0.9', 'mixed case with a parameter'],
  ['application/pdf', 'exactly'],
])('the type %s (%s) is accepted', async (type) => {
  // These five bytes are the smallest body accepted here; the table above has `%PDF`, without the
  // hyphen, refused.
  server.on('GET', '/contracts/c-1', bytes(200, Buffer.from('%PDF-'), type));
  await expect(api.contract('c-1')).resolves.toHaveLength(5);
});

// The limit is inclusive: 33554432 bytes pass and 33554433 are refused.
test.each([
  ['exactly 32 MiB is accepted', mib32, true],
  ['one byte more is refused', mib32 + 1, false],
])('%s', async (_case, size, accepted) => {
  server.on('GET', '/contracts/big', bytes(200, pdfOfSize(size), 'application/pdf'));
  const fetched = api.contract('big');
  if (accepted) await expect(fetched).resolves.toHaveLength(size);
  else await expect(fetched).rejects.toMatchObject({ kind: unusableAnswerKind });
});

test.each(['', '..', 'a/b', 'c 1'])('the id %j is refused before any request', async (id) => {
  await expect(api.contract(id)).rejects.toMatchObject({ kind: unusableAnswerKind });
  // The rejection alone could also come from an answer, so the empty request list is what proves
  // that the id was stopped beforehand.
  expect(server.requests).toHaveLength(0);
});

test('a missing contract reports that the entry is gone', async () => {
  server.on('GET', '/contracts/c-1', reply(404, {}));
  await expect(api.contract('c-1')).rejects.toMatchObject({
    message: 'Der Eintrag ist nicht mehr verfügbar.',
    statusCode: 404,
  });
});

describe('a download its caller gave up on', () => {
  /** Declares a whole contract, sends its first bytes and then nothing; resolves when closed. */
  function stalledContract(): Promise<void> {
    return new Promise((closed) => {
      server.on('GET', '/contracts/c-1', (_received, res) => {
        // Declares 32 MiB but sends 9 bytes and never ends the response, so the client stays in
        // the middle of the body until it gives up.
        res.writeHead(200, { 'content-type': 'application/pdf', 'content-length': String(mib32) });
        res.write('%PDF-1.7\n');
        res.on('close', () => closed());
      });
    });
  }

  test('ends in the middle of the body, and the connection is let go', async () => {
    const closed = stalledContract();
    const leaving = new AbortController();
    const fetched = api.contract('c-1', leaving.signal);
    // Gives the headers and first bytes time to arrive, so that the abort meets a body being read
    // and not a request still being sent.
    await new Promise((resolve) => setTimeout(resolve, 100));

    leaving.abort();
    await expect(fetched).rejects.toMatchObject({ kind: unreachableKind });
    // Settles when the server sees the response close; a client that rejected but kept the
    // connection open would leave the test hanging here until it times out.
    await closed;
  });

  test('is not sent at all when given up before it started', async () => {
    const leaving = new AbortController();
    leaving.abort();
    await expect(api.contract('c-1', leaving.signal)).rejects.toMatchObject({
      kind: unreachableKind,
    });
    expect(server.requests).toHaveLength(0);
  });

  test('leaves the other requests of the client alone', async () => {
    // The route is registered synchronously, so the returned promise can be ignored: this test
    // does not depend on whether the stalled response closes.
    void stalledContract();
    const leaving = new AbortController();
    const fetched = api.contract('c-1', leaving.signal);
    server.on('GET', '/home', reply(200, { ok: true }));
    leaving.abort();
    await expect(fetched).rejects.toMatchObject({ kind: unreachableKind });
    await expect(api.get('/home')).resolves.toEqual({ ok: true });
  });
});
