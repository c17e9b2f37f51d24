/*
 * Runs the development service over real requests and checks what surrounds its member API: the
 * test-only switches under `/__dev`, the faults they arm, generated contract documents, the served
 * web export and the mailbox. Each group starts its own service and closes it afterwards, so state
 * is shared within a group but not between groups. A typical test changes the service through a
 * `/__dev` call and then observes the effect through an ordinary member request.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { PDFDocument } from 'pdf-lib';

import { startTestService, type TestService } from './testService';

describe('without the test flag', () => {
  let t: TestService;
  beforeAll(async () => {
    t = await startTestService({ testMode: false });
  });
  afterAll(() => t.close());

  // Bodies are filled in as for a real call, so the 404 comes from the missing flag and not from
  // bad input.
  test.each([
    ['POST', '/__dev/faults', { path: '/home', kind: 'status', status: 500 }],
    ['DELETE', '/__dev/faults', undefined],
    ['POST', '/__dev/reset', undefined],
    ['POST', '/__dev/bio', {}],
    ['POST', '/__dev/mutate', { action: 'end-sessions' }],
    ['POST', '/__dev/contract-document', { contract_id: 'con-membership', pages: 2 }],
    ['GET', '/__dev/deletion-requests', undefined],
  ])('%s %s answers 404', async (method, path, body) => {
    expect((await t.fetchPath(method, path, { body })).status).toBe(404);
  });

  test('the dev mailbox is still there', async () => {
    expect((await t.fetchPath('GET', '/__dev/mail.json')).status).toBe(200);
  });
});

describe('dev calls answer only the service’s own pages, and only JSON', () => {
  let t: TestService;
  let token: string;
  beforeAll(async () => {
    t = await startTestService();
    token = (await t.signIn()).access_token;
  });
  afterAll(() => t.close());

  // An undefined type adds no content-type header to the call, so those rows are decided by their
  // origin or fetch-site header alone. The 415 rows carry neither header and are decided by their
  // type.
  test.each<[string, string, Record<string, string>, string | undefined, number]>([
    ['a text/plain form', '/__dev/mutate', {}, 'text/plain', 415],
    ['a url-encoded form', '/__dev/reset', {}, 'application/x-www-form-urlencoded', 415],
    ['a cross-site request', '/__dev/mutate', { 'sec-fetch-site': 'cross-site' }, undefined, 403],
    ['another local port', '/__dev/mutate', { 'sec-fetch-site': 'same-site' }, undefined, 403],
    ['a foreign origin', '/__dev/reset', { origin: 'https://localhost:3000' }, undefined, 403],
    ['a null origin', '/__dev/reset', { origin: 'null' }, undefined, 403],
  ])('%s is refused and changes nothing', async (_what, path, headers, type, status) => {
    const reply = await t.fetchPath('POST', path, {
      raw: JSON.stringify({ action: 'end-sessions' }),
      headers: { ...headers, ...(type && { 'content-type': type }) },
    });
    expect(reply.status).toBe(status);
    // Both possible effects would show here: ended sessions or a reset would leave the token from
    // `beforeAll` without a valid session, and `/home` would no longer answer 200.
    expect((await t.call('GET', '/home', { token })).status).toBe(200);
  });

  // The headers come from a function because the table is built before `beforeAll` runs, when the
  // port is not known yet.
  test.each<[string, (port: number) => Record<string, string>]>([
    [
      'its own page',
      (port) => ({ origin: `https://localhost:${port}`, 'sec-fetch-site': 'same-origin' }),
    ],
    ['a tool that sends no browser marks', () => ({})],
  ])('a JSON call from %s runs', async (_what, marks) => {
    const reply = await t.fetchPath('POST', '/__dev/mutate', {
      body: { action: 'bump-bio' },
      headers: marks(t.service.port),
    });
    expect(reply.status).toBe(200);
  });
});

describe('fault switches', () => {
  let t: TestService;
  let token: string;
  beforeAll(async () => {
    t = await startTestService();
    token = (await t.signIn()).access_token;
  });
  // Clears whatever is still armed, so a fault with uses left cannot hit the first request of the
  // next test.
  afterEach(() => t.fetchPath('DELETE', '/__dev/faults'));
  afterAll(() => t.close());

  const arm = (fault: Record<string, unknown>) =>
    t.fetchPath('POST', '/__dev/faults', { body: fault });

  test('a status fault answers the next N matching requests, then the service answers again', async () => {
    // With a count of 2, the first and second requests get 503 and the third reaches the service,
    // giving 503, 503, 200.
    await arm({ path: '/home', kind: 'status', status: 503, count: 2 });
    const statuses = [];
    for (let i = 0; i < 3; i += 1) statuses.push((await t.call('GET', '/home', { token })).status);
    expect(statuses).toEqual([503, 503, 200]);
  });

  test('a pretended 429 says when to come back', async () => {
    await arm({ path: '/home', kind: 'status', status: 429 });
    const reply = await t.call('GET', '/home', { token });
    expect(reply.status).toBe(429);
    expect(reply.headers['retry-after']).toBe('1');
  });

  test('a fault matches by method and by prefix pattern', async () => {
    // `/bio*` covers both `/bio` and `/bio/sharing`, so only the method decides: the GET passes
    // and the PUT is hit. The lower-case `put` also shows that the method is matched regardless of
    // case.
    await arm({ path: '/bio*', method: 'put', kind: 'status', status: 500 });
    expect((await t.call('GET', '/bio', { token })).status).toBe(200);
    expect((await t.call('PUT', '/bio/sharing', { token, body: {} })).status).toBe(500);
  });

  // Each check looks at the body alone, because the status stays 200. The fatal decoder throws on
  // invalid bytes, where the default one would silently insert replacement characters. The
  // oversize body is 4 MiB plus one byte, 4194305 bytes.
  test.each([
    ['non-json', (r: { text: string }) => expect(() => JSON.parse(r.text)).toThrow()],
    [
      'bad-utf8',
      (r: { bytes: Buffer }) =>
        expect(() => new TextDecoder('utf-8', { fatal: true }).decode(r.bytes)).toThrow(),
    ],
    ['oversize', (r: { bytes: Buffer }) => expect(r.bytes.length).toBe(4 * 1024 * 1024 + 1)],
  ])('%s spoils the answer of a success', async (kind, check) => {
    await arm({ path: '/home', kind });
    const reply = await t.call('GET', '/home', { token });
    expect(reply.status).toBe(200);
    check(reply);
  });

  // The same `oversize` kind yields another length here: 32 MiB plus one byte, 33554433, instead
  // of the 4 MiB plus one of `/home`.
  test('an oversized contract answer passes the PDF cap by one byte', async () => {
    await arm({ path: '/contracts/con-membership', kind: 'oversize' });
    const reply = await t.call('GET', '/contracts/con-membership', {
      token,
      headers: { accept: 'application/pdf' },
    });
    expect(reply.bytes.length).toBe(32 * 1024 * 1024 + 1);
  });

  test('a dropped write was carried out: the resend with its key gets the stored answer', async () => {
    await arm({ path: '/messages', method: 'POST', kind: 'drop' });
    // The key must be the same in both sends, since it is what lets the service recognise the
    // second as a repeat of the first.
    const headers = { 'idempotency-key': 'd'.repeat(48) };
    const body = { text: 'Bin ich angemeldet?' };
    // The connection breaks without an answer, so the client cannot tell whether the message was
    // written. The single match in the list further down shows that it was, and that the resend
    // did not write it again.
    await expect(t.call('POST', '/messages', { token, body, headers })).rejects.toThrow();
    const resend = await t.call('POST', '/messages', { token, body, headers });
    expect(resend.status).toBe(200);
    const list = await t.call('GET', '/messages', { token });
    expect(
      (list.json.messages as { text: string }[]).filter((m) => m.text === body.text),
    ).toHaveLength(1);
  });

  test.each(['delay-head', 'stall-body'])(
    '%s holds the answer back after the write was done',
    async (kind) => {
      await arm({ path: '/messages', method: 'POST', kind, ms: 400 });
      // The clock starts before the request is sent, so the measured time includes the full hold
      // of 400 ms.
      const started = Date.now();
      const text = `Später ${kind}`;
      const sending = t.call('POST', '/messages', { token, body: { text } });
      // After 150 ms the answer is still held for roughly another 250 ms. The list read in between
      // must already contain the message, which proves that the write comes before the wait.
      await new Promise((resolve) => setTimeout(resolve, 150));
      const meanwhile = await t.call('GET', '/messages', { token });
      expect((meanwhile.json.messages as { text: string }[]).some((m) => m.text === text)).toBe(
        true,
      );
      const reply = await sending;
      expect(reply.status).toBe(200);
      expect(reply.json.message).toMatchObject({ text });
      expect(Date.now() - started).toBeGreaterThanOrEqual(400);
    },
  );

  test('an answer switch answers with its JSON object instead of the service', async () => {
    // The same id appears twice on purpose: the object has to come back unchanged, even where its
    // content is inconsistent.
    const json = { visits: [{ id: 'v-1' }, { id: 'v-1' }] };
    await arm({ path: '/training', kind: 'answer', json });
    const scripted = await t.call('GET', '/training', { token });
    expect(scripted.status).toBe(200);
    expect(scripted.json).toEqual(json);
    // The switch was armed without a count and is used up after one answer, so the second request
    // gets the service's own training data with its `plan`.
    expect((await t.call('GET', '/training', { token })).json).toHaveProperty('plan');
  });

  // Each row breaks a single rule, and the refusal comes when the switch is set, not when a later
  // request would meet it. An array does not count as a JSON object.
  test.each([
    ['an answer without its JSON object', { path: '/home', kind: 'answer', json: [] }],
    ['an unknown kind', { path: '/home', kind: 'explode' }],
    ['a path without slash', { path: 'home', kind: 'drop' }],
    ['a count of 0', { path: '/home', kind: 'drop', count: 0 }],
  ])('a switch with %s is refused', async (_, fault) => {
    expect((await arm(fault)).status).toBe(422);
  });
});

describe('a generated contract document', () => {
  let t: TestService;
  let token: string;
  beforeAll(async () => {
    t = await startTestService();
    token = (await t.signIn()).access_token;
  });
  afterAll(() => t.close());

  // Reads the document through the member's own route, so the tests see the bytes a client would
  // get.
  const documentOf = async (contractId: string) =>
    (await t.call('GET', `/contracts/${contractId}`, { token })).bytes;

  test("replaces the contract's document with one of as many pages as asked", async () => {
    const made = await t.fetchPath('POST', '/__dev/contract-document', {
      body: { contract_id: 'con-physio', pages: 3000 },
    });
    expect(made.status).toBe(200);
    const bytes = await documentOf('con-physio');
    // The size reported by the dev call must equal the length of the bytes served, so the stored
    // document is passed on whole.
    expect(made.json.bytes).toBe(bytes.length);
    const document = await PDFDocument.load(bytes);
    expect(document.getPageCount()).toBe(3000);
    // The title belongs to the contract, so replacing the document keeps it recognisable as that
    // contract's.
    expect(document.getTitle()).toBe('Zusatzpaket Physio-Training');
  });

  test('a damaged document starts like a PDF and holds no object of one', async () => {
    await t.fetchPath('POST', '/__dev/contract-document', {
      body: { contract_id: 'con-membership', damaged: true },
    });
    const bytes = await documentOf('con-membership');
    // latin1 turns each byte into exactly one character, so the comparison and the pattern below
    // work on the raw bytes even where they are not valid text.
    expect(bytes.subarray(0, 5).toString('latin1')).toBe('%PDF-');
    expect(bytes.toString('latin1')).not.toMatch(/\bobj\b|%%EOF/);
  });

  // Page counts have to be whole numbers from 1 up to a limit below 5001; 3000 is accepted above.
  // An unknown contract is a 404 instead of a 422, because its input is well formed.
  test.each([
    ['no pages', { contract_id: 'con-membership', pages: 0 }, 422],
    ['too many pages', { contract_id: 'con-membership', pages: 5001 }, 422],
    ['a fraction of a page', { contract_id: 'con-membership', pages: 1.5 }, 422],
    ["another member's or no contract", { contract_id: 'con-elsewhere' }, 404],
  ])('%s is refused', async (_, body, status) => {
    expect((await t.fetchPath('POST', '/__dev/contract-document', { body })).status).toBe(status);
  });
});

describe('the web app and the dev mailbox', () => {
  let t: TestService;
  let webDir: string;
  beforeAll(async () => {
    const root = mkdtempSync(join(tmpdir(), 'member-web-'));
    // The export lies one level below the temporary root, with `secret.txt` beside it. A path that
    // climbs a single directory out of `dist` would therefore reach that file.
    webDir = join(root, 'dist');
    mkdirSync(join(webDir, '_expo', 'static', 'js'), { recursive: true });
    writeFileSync(join(webDir, 'index.html'), '<!doctype html><title>ORVA</title>');
    writeFileSync(join(webDir, '_expo', 'static', 'js', 'entry-1.js'), 'console.log(1)');
    writeFileSync(join(root, 'secret.txt'), 'nicht für das Web');
    t = await startTestService({ webDir });
  });
  afterAll(async () => {
    await t.close();
    // Goes up from `webDir` to the temporary root, so the file beside the export is removed too.
    rmSync(join(webDir, '..'), { recursive: true, force: true });
  });

  // The last path belongs to no file in the export and still gets the index page, which leaves
  // routing to the app. The query string does not affect this either.
  test.each(['/', '/member/login?code=abcdefgh', '/member/messages', '/irgendwo/anders'])(
    'GET %s opens the app',
    async (path) => {
      const reply = await t.fetchPath('GET', path);
      expect(reply.status).toBe(200);
      expect(reply.text).toContain('<title>ORVA</title>');
      expect(reply.headers['content-security-policy']).toContain("default-src 'self'");
      expect(reply.headers['x-content-type-options']).toBe('nosniff');
    },
  );

  test('files of the export are served with their type', async () => {
    const reply = await t.fetchPath('GET', '/_expo/static/js/entry-1.js');
    expect(reply.text).toBe('console.log(1)');
    expect(reply.headers['content-type']).toContain('text/javascript');
  });

  // The three rows try plain dots, encoded dots and encoded slashes. The status is left open,
  // since answering with the app page is as acceptable as an error; only the file's content must
  // not appear.
  test.each(['/../secret.txt', '/%2e%2e/secret.txt', '/_expo/..%2f..%2fsecret.txt'])(
    'GET %s does not leave the export',
    async (path) => {
      const reply = await t.fetchPath('GET', path);
      expect(reply.text).not.toContain('nicht für das Web');
    },
  );

  test('API answers are never stored and never redirect', async () => {
    // Sent without a token, so `no-store` is checked on an answer to a caller who is not signed
    // in.
    const reply = await t.call('GET', '/home');
    expect(reply.headers['cache-control']).toBe('no-store');
    const unknown = await t.call('GET', '/nirgends');
    expect(unknown.status).toBe(404);
    expect(unknown.json.error).toBe('not_found');
    // The path exists but not with this method, which gives 405 where an unknown path gives 404.
    expect((await t.call('DELETE', '/home')).status).toBe(405);
  });

  test('a body over 64 KiB is refused with 413 before anything is parsed', async () => {
    // 65537 bytes, one over the limit. The text is not valid JSON either, so getting 413 shows
    // that the size is judged first.
    const reply = await t.call('POST', '/login/start', { raw: 'x'.repeat(64 * 1024 + 1) });
    expect(reply.status).toBe(413);
  });

  test('the app-link association names the four member paths', async () => {
    const apple = await t.fetchPath('GET', '/.well-known/apple-app-site-association');
    expect(apple.headers['content-type']).toBe('application/json');
    const components = (apple.json.applinks as { details: { components: { '/': string }[] }[] })
      .details[0].components;
    // `toEqual` compares the order as well, so moving an entry breaks the test just as removing
    // one does.
    expect(components.map((c) => c['/'])).toEqual([
      '/member/messages',
      '/member/appointments',
      '/member/activate',
      '/member/login',
    ]);
    const android = await t.fetchPath('GET', '/.well-known/assetlinks.json');
    expect(JSON.parse(android.text)[0].target.package_name).toBe('de.firngard.orva.member');
  });

  test('the mailbox lists mails newest first and escapes what it shows', async () => {
    await t.call('POST', '/login/start', { body: { email: t.service.demoEmail } });
    const mail = (await t.fetchPath('GET', '/__dev/mail.json')).json.mail as {
      subject: string;
      id: number;
    }[];
    expect(mail[0].subject).toBe('Dein Anmeldelink für ORVA');
    // Needs at least two mails in the box. The login request just above supplies the newest, and
    // ids grow with each mail, so the first must have the higher one.
    expect(mail[0].id).toBeGreaterThan(mail[1].id);
    const { access_token: token } = await t.signIn();
    // Puts markup into an address that ends up in a mail, so the page has to show it as text and
    // not as an element.
    await t.call('POST', '/profile/email/start', {
      token,
      body: { email: '<i>neu</i>@example.org' },
    });
    const page = await t.fetchPath('GET', '/__dev/mail');
    expect(page.headers['content-type']).toContain('text/html');
    expect(page.headers['content-security-policy']).toContain("default-src 'none'");
    expect(page.text).toContain('&lt;i&gt;neu&lt;/i&gt;@example.org');
    expect(page.text).not.toContain('<i>neu</i>');
  });
});
