/*
 * Holds the running service to the OpenAPI document in `member-api.yaml`. The whole document is
 * registered with Ajv, so that a JSON pointer can pick the schema of any request or answer in it.
 * `checked` sends a call, validates both sides and notes the call in `covered`, and a closing hook
 * demands that each described call was noted. The tests share the service's data, the token and
 * the log and must run in file order: the first one changes the member's e-mail address, and later
 * ones sign in with the new address.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import Ajv2020 from 'ajv/dist/2020';
import { parse } from 'yaml';

import { startTestService, type TestService } from './testService';

interface Operation {
  requestBody?: { content: Record<string, { schema: unknown }> };
  /**
   * A response is either written out under `content` or points to a shared one by `$ref`;
   * `answerSchema` handles both.
   */
  responses: Record<string, { $ref?: string; content?: Record<string, unknown> }>;
}

const contract = parse(
  readFileSync(join(__dirname, '..', '..', 'contract', 'member-api.yaml'), 'utf8'),
) as {
  paths: Record<string, Record<string, Operation>>;
  components: Record<string, Record<string, unknown>>;
};

/**
 * Strict mode would reject the OpenAPI keywords that JSON Schema doesn't know. `allErrors` lists
 * every fault of a body in one failure.
 */
const ajv = new Ajv2020({ strict: false, allErrors: true });
// RFC 3339 date-time, checked on its own: the parts must name a real day and time.
ajv.addFormat('date-time', (s: string) => {
  const m =
    /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(\.\d+)?(Z|([+-])(\d{2}):(\d{2}))$/.exec(s);
  if (!m) return false;
  const [year, month, day, hour, minute, second] = m.slice(1, 7).map(Number);
  // `Date.UTC` would read the years 0 to 99 as 1900 to 1999, so the date is built in 2000 and the
  // year set afterwards. 2000 is a leap year, so 29 February survives the first step.
  const date = new Date(Date.UTC(2000, month - 1, day, hour, minute, second));
  date.setUTCFullYear(year);
  // An impossible part rolls over and no longer matches. 2030-02-30 becomes 1 March, so the month
  // differs; hour 24 becomes hour 0 of the next day; second 60 becomes second 0. The offset is not
  // part of the date and is checked by itself, which refuses +25:00.
  return (
    date.getUTCMonth() === month - 1 &&
    date.getUTCDate() === day &&
    date.getUTCHours() === hour &&
    date.getUTCMinutes() === minute &&
    date.getUTCSeconds() === second &&
    (m[8] === 'Z' || (Number(m[10]) < 24 && Number(m[11]) < 60))
  );
});
// The `$id` lets the schemas be addressed as `contract#/...` and gives the document's own
// `#/components/...` references a base to resolve against.
ajv.addSchema({ ...contract, $id: 'contract' });

/**
 * Escapes each part for a JSON pointer: `/bio/topics/{id}` becomes `~1bio~1topics~1{id}`. The
 * tilde must be replaced first, or the one in a fresh `~1` would be escaped again.
 */
const pointer = (...parts: string[]) =>
  parts.map((p) => p.replace(/~/g, '~0').replace(/\//g, '~1')).join('/');

/** The JSON pointer of the schema the contract names for one answer. */
function answerSchema(method: string, template: string, status: number): string {
  const operation = contract.paths[template]?.[method.toLowerCase()];
  if (!operation) throw new Error(`the contract has no ${method} ${template}`);
  // A status that the contract doesn't name for this call throws here, so an undocumented answer
  // can't pass unnoticed.
  const response = operation.responses[String(status)];
  if (!response) throw new Error(`the contract has no ${status} for ${method} ${template}`);
  if (response.$ref) {
    // The reference already starts with `#`, so `#/components/responses/TooMany` becomes
    // `contract#/components/responses/TooMany/content/application~1json/schema`.
    return `contract${response.$ref}/content/${pointer('application/json')}/schema`;
  }
  return `contract#/${pointer('paths', template, method.toLowerCase(), 'responses', String(status), 'content', 'application/json', 'schema')}`;
}

function requestSchema(method: string, template: string): string {
  return `contract#/${pointer('paths', template, method.toLowerCase(), 'requestBody', 'content', 'application/json', 'schema')}`;
}

let t: TestService;
/**
 * Sent by `checked` with each call, whatever it holds at that moment. It is unset during the first
 * sign-in and replaced whenever a test signs in anew.
 */
let token: string;
const covered = new Set<string>();
/**
 * Not emptied between tests, so the hook that looks for unprintable characters sees the log of the
 * whole file.
 */
const logged: string[] = [];

/**
 * Sends one call and checks the answer against the contract; the body it sends is checked too,
 * except for the calls meant to be refused as bad bodies.
 */
async function checked(
  method: string,
  template: string,
  path: string,
  status: number,
  body?: unknown,
  headers?: Record<string, string>,
) {
  if (body !== undefined && status !== 400 && status !== 422) {
    const validRequest = ajv.validate({ $ref: requestSchema(method, template) }, body);
    // Comparing objects that carry the call's name makes a failure show which call broke and Ajv's
    // list of errors, not just false.
    expect({ request: `${method} ${template}`, errors: validRequest ? null : ajv.errors }).toEqual({
      request: `${method} ${template}`,
      errors: null,
    });
  }
  const reply = await t.call(method, path, { token, body, headers });
  expect(reply.status).toBe(status);
  const valid = ajv.validate({ $ref: answerSchema(method, template, status) }, reply.json);
  expect({ answer: `${method} ${template} ${status}`, errors: valid ? null : ajv.errors }).toEqual({
    answer: `${method} ${template} ${status}`,
    errors: null,
  });
  // Noted after the assertions, so a call that fails them stays uncovered. The template is the
  // key, so a call to `/bio/topics/top-run` counts for `/bio/topics/{id}`.
  covered.add(`${method} ${template}`);
  return reply.json;
}

beforeAll(async () => {
  t = await startTestService({ log: (line) => logged.push(line) });
});
afterAll(() => t.close());

test('every call answers as the contract describes', async () => {
  await checked('POST', '/login/start', '/login/start', 200, { email: t.service.demoEmail });
  const mail = await t.latestMail();
  const tokens = await checked('POST', '/login/complete', '/login/complete', 200, {
    code: mail.code,
  });
  // The same code a second time must get 401, since a code signs in once.
  await checked('POST', '/login/complete', '/login/complete', 401, { code: mail.code });
  const renewed = await checked('POST', '/session/refresh', '/session/refresh', 200, {
    refresh_token: tokens.refresh_token,
  });
  token = renewed.access_token as string;
  await checked('POST', '/activate', '/activate', 200, { code: t.service.invitationCode });

  // Read before any message is marked as read; the unread count of 2 checked at the end depends on
  // that.
  const home = await checked('GET', '/home', '/home', 200);
  const slots = await checked('GET', '/appointments/slots', '/appointments/slots', 200);
  const slotId = (slots.slots as { id: string }[])[0].id;
  const key = { 'idempotency-key': 'a'.repeat(48) };
  const booked = await checked(
    'POST',
    '/appointments',
    '/appointments',
    200,
    { slot_id: slotId },
    key,
  );
  const appointmentId = (booked.appointment as { id: string }).id;
  await checked(
    'POST',
    '/appointments/{id}/cancel',
    `/appointments/${appointmentId}/cancel`,
    200,
    undefined,
    {
      'idempotency-key': 'b'.repeat(48),
    },
  );
  await checked('POST', '/appointments', '/appointments', 404, { slot_id: 'slot-99' });
  await checked('GET', '/training', '/training', 200);

  const messages = await checked('GET', '/messages', '/messages', 200);
  const studio = (messages.messages as { id: string; thread_id: string }[])[0];
  await checked(
    'POST',
    '/messages',
    '/messages',
    200,
    { text: 'Danke!', thread_id: studio.thread_id },
    {
      'idempotency-key': 'c'.repeat(48),
    },
  );
  await checked('POST', '/messages/{id}/read', `/messages/${studio.id}/read`, 200);

  const bio = await checked('GET', '/bio', '/bio', 200);
  // Each accepted bio write raises the revision by one, and the next write must name the new
  // value. Starting from 5, sharing sends 5 and the new topic 6; the first PATCH repeats 6 and
  // gets 409, the second sends 7, and the deletion sends 8.
  let revision = bio.revision as number;
  await checked('PUT', '/bio/sharing', '/bio/sharing', 200, { revision, team: true, tavi: true });
  revision += 1;
  const topic = {
    revision,
    title: 'Beweglicher werden',
    starting_point: 'Zehen erreiche ich nicht.',
    status: 'open',
    progress: '',
    support: '',
    request_discussion: true,
    check_in_at: '2030-01-15T09:30:00.000Z',
  };
  await checked('POST', '/bio/topics', '/bio/topics', 200, topic);
  await checked('PATCH', '/bio/topics/{id}', '/bio/topics/top-run', 409, { ...topic, revision });
  await checked('PATCH', '/bio/topics/{id}', '/bio/topics/top-run', 200, {
    ...topic,
    revision: revision + 1,
  });
  await checked('GET', '/bio/export', '/bio/export', 200);
  await checked('POST', '/bio/delete', '/bio/delete', 200, { revision: revision + 2 });
  await checked('POST', '/bio/topics', '/bio/topics', 422, { revision });

  await checked('GET', '/profile', '/profile', 200);
  await checked('PATCH', '/profile', '/profile', 200, {
    phone: '+49 30 5550199',
    address: 'Am Park 3, 10117 Berlin',
  });
  await checked('POST', '/profile/email/start', '/profile/email/start', 200, {
    email: 'mara.neu@example.org',
  });
  await checked('POST', '/profile/email/confirm', '/profile/email/confirm', 422, {
    code: 'ZZZZZZZZ',
  });
  // Confirms with the code from the latest mail, so no other mail may be requested between the
  // start of the change and this call.
  const confirmed = await checked('POST', '/profile/email/confirm', '/profile/email/confirm', 200, {
    code: (await t.latestMail()).code,
  });
  expect((confirmed.member as { email: string }).email).toBe('mara.neu@example.org');

  await checked('PUT', '/devices/{id}', '/devices/dev:pixel-8', 200, {
    platform: 'android',
    token: 'fcm-token-1',
  });
  await checked('DELETE', '/devices/{id}', '/devices/dev:pixel-8', 200);
  await checked('POST', '/account/deletion', '/account/deletion', 200, { confirm: true });
  // The deletion request ends the session, so the same token now gets 401. Signing in again still
  // works, which the logout below needs.
  await checked('GET', '/home', '/home', 401);

  token = (await t.signIn('mara.neu@example.org')).access_token;
  await checked('POST', '/logout', '/logout', 200);
  expect(home.unread_count).toBe(2);
});

test('the contract document is a PDF, and a contract without one is unknown', async () => {
  // The test before ended with a logout, so a new session is needed, under the changed address.
  token = (await t.signIn('mara.neu@example.org')).access_token;
  const pdf = await t.call('GET', '/contracts/con-membership', {
    token,
    headers: { accept: 'application/pdf' },
  });
  expect(pdf.status).toBe(200);
  expect(pdf.headers['content-type']).toBe('application/pdf');
  expect(pdf.bytes.subarray(0, 5).toString('latin1')).toBe('%PDF-');
  // Entered by hand, because `checked` validates JSON answers and this one is a PDF.
  covered.add('GET /contracts/{id}');
  const missing = await t.call('GET', '/contracts/con-towel', { token });
  expect(missing.status).toBe(404);
  expect(ajv.validate({ $ref: 'contract#/components/schemas/Error' }, missing.json)).toBe(true);
});

const esc = '\u001b';
/**
 * One code point but two UTF-16 units. JSON Schema counts code points, so 160 of these fit a limit
 * of 160 although their `length` is 320; a service that went by `length` would disagree with the
 * contract.
 */
const astral = '\u{1F3C3}';
/**
 * A complete topic in which a case replaces just the fields it is about, so that a refusal can be
 * put down to them. Bodies meant to be accepted must also replace `revision` with the current one.
 */
const withTopic = (fields: Record<string, unknown>) => ({
  revision: 0,
  title: 'Beweglicher werden',
  starting_point: '',
  status: 'open',
  progress: '',
  support: '',
  request_discussion: false,
  check_in_at: null,
  ...fields,
});

describe('the contract and the service refuse the same bodies', () => {
  beforeAll(async () => {
    token = (await t.signIn('mara.neu@example.org')).access_token;
  });

  // Node's own date parser takes several of these times, such as "0" or "2030-01-15", so parsing
  // without an error is not enough to accept one.
  test.each<[string, Record<string, unknown>, number]>([
    ['a title of 161 characters', withTopic({ title: astral.repeat(161) }), 422],
    ['a blank title', withTopic({ title: '   ' }), 422],
    ['a lone surrogate in a text', withTopic({ progress: 'gut \ud800' }), 400],
    ...[
      '0',
      '1',
      '2026-12-24 (<img src=x onerror=alert(1)>)',
      '2030-01-15',
      '2030-01-15T09:30:00',
      '2030-01-15 09:30:00Z',
      '2030-01-15t09:30:00z',
      '2030-02-30T09:30:00Z',
      '2030-01-15T24:00:00Z',
      '2030-01-15T09:30:60Z',
      '2030-01-15T09:30:00+25:00',
    ].map(
      (time) =>
        [`check_in_at ${JSON.stringify(time)}`, withTopic({ check_in_at: time }), 422] as [
          string,
          Record<string, unknown>,
          number,
        ],
    ),
  ])('POST /bio/topics with %s', async (_, body, status) => {
    // The contract has to refuse the body by itself first. `checked` then sends it anyway, as it
    // doesn't validate bodies for an expected 400 or 422.
    expect(ajv.validate({ $ref: requestSchema('POST', '/bio/topics') }, body)).toBe(false);
    await checked('POST', '/bio/topics', '/bio/topics', status, body);
  });

  test.each([
    ['ESC and a colour sequence', `x${esc}[2J${esc}[31mhacked@example.org`],
    ['NUL', 'mara\u0000@example.org'],
    ['a right-to-left override', 'gro\u202Eg@example.org'],
    ['a directional isolate', 'a\u2066b@example.org'],
    ['a line separator', 'a\u2028b@example.org'],
    ['a lone surrogate', 'a\udc00b@example.org'],
  ])('an address with %s is refused by both, and nothing reaches the log', async (_, email) => {
    // Both calls that take an address are tried: the first without a session, the second with one.
    for (const [path, auth] of [
      ['/login/start', false],
      ['/profile/email/start', true],
    ] as const) {
      expect(ajv.validate({ $ref: requestSchema('POST', path) }, { email })).toBe(false);
      const reply = await t.call('POST', path, {
        token: auth ? token : undefined,
        body: { email },
      });
      expect([400, 422]).toContain(reply.status);
      // The real test is that `answerSchema` doesn't throw, which shows that the contract names
      // this status for the call.
      expect(answerSchema('POST', path, reply.status)).toBeTruthy();
    }
  });

  test.each([
    ['text/plain', 'text/plain'],
    ['a form', 'application/x-www-form-urlencoded'],
    ['no type at all', ''],
    ['JSON in Latin-1', 'application/json; charset=iso-8859-1'],
  ])('a body sent as %s is refused with 415 and not carried out', async (_, type) => {
    const operation = contract.paths['/login/start'].post;
    expect(Object.keys(operation.requestBody?.content ?? {})).toEqual(['application/json']);
    // Counted before the call and compared after it: an unchanged number shows that the refused
    // request sent no mail. The JSON text itself is valid, so the refusal can be due to its
    // declared type alone.
    const mails = (await t.fetchPath('GET', '/__dev/mail.json')).json.mail as unknown[];
    const reply = await t.call('POST', '/login/start', {
      raw: JSON.stringify({ email: t.service.demoEmail }),
      headers: { 'content-type': type },
    });
    expect(reply.status).toBe(415);
    expect(ajv.validate({ $ref: answerSchema('POST', '/login/start', 415) }, reply.json)).toBe(
      true,
    );
    expect((await t.fetchPath('GET', '/__dev/mail.json')).json.mail).toHaveLength(mails.length);
  });

  test.each([
    ['Application/JSON', 'Application/JSON'],
    ['a quoted charset', 'application/json;charset="UTF-8"'],
  ])('JSON typed as %s is taken', async (_, type) => {
    const reply = await t.call('PATCH', '/profile', {
      token,
      raw: JSON.stringify({ phone: '030 1234', address: '' }),
      headers: { 'content-type': type },
    });
    expect(reply.status).toBe(200);
  });

  test.each([
    ['160 characters outside the BMP', { title: astral.repeat(160) }],
    ['an offset', { check_in_at: '2030-01-15T09:30:00+01:00' }],
    ['microseconds', { check_in_at: '2030-01-15T09:30:00.123456Z' }],
    ['a leap day', { check_in_at: '2028-02-29T23:59:59.999Z' }],
  ])('a topic with %s is taken by both and read back as written', async (_, fields) => {
    // Read anew for each case, since the topic saved by the case before raised the revision.
    const { revision } = (await t.call('GET', '/bio', { token })).json as { revision: number };
    const body = withTopic({ ...fields, revision });
    const saved = await checked('POST', '/bio/topics', '/bio/topics', 200, body);
    const bio = await checked('GET', '/bio', '/bio', 200);
    const topic = (bio.topics as Record<string, unknown>[]).find((x) => x.id === saved.id);
    // Compares the strings as sent: an offset must not be converted to UTC, nor microseconds
    // shortened to milliseconds.
    expect(topic).toMatchObject(fields);
  });

  afterAll(() => {
    // Covers control and format characters, line and paragraph separators, and surrogates. With
    // the `u` flag a proper pair is read as one character, so just lone surrogates match.
    const unprintable = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}\p{Cs}]/u;
    // Entries are split first because a newline is itself a control character and would make each
    // entry of several lines fail.
    expect(logged.flatMap((line) => line.split('\n')).filter((l) => unprintable.test(l))).toEqual(
      [],
    );
  });
});

// Runs after all the tests in the file, so running a selection of them fails here for the calls
// left out. Each key under a path is taken as a method, so the contract's paths must hold nothing
// else at that level.
afterAll(() => {
  const described = Object.entries(contract.paths).flatMap(([template, methods]) =>
    Object.keys(methods).map((method) => `${method.toUpperCase()} ${template}`),
  );
  expect(described.filter((call) => !covered.has(call))).toEqual([]);
});

describe('what the contract declares for every call', () => {
  const operations = Object.entries(contract.paths).flatMap(([template, methods]) =>
    Object.entries(methods).map(([method, operation]) => ({ template, method, operation })),
  );
  const tooMany = contract.components.responses.TooMany as {
    headers: Record<string, { required?: boolean }>;
  };

  test('every 429 says when to come back', () => {
    expect(tooMany.headers['Retry-After'].required).toBe(true);
    const limited = operations.filter(({ operation }) => operation.responses['429']);
    // A fixed list: a call that gains or loses a 429 in the contract must be changed here too.
    expect(limited.map(({ template }) => template).sort()).toEqual([
      '/login/start',
      '/profile/email/start',
    ]);
    for (const { operation } of limited) {
      // Pointing to the shared response is what makes the `Retry-After` rule checked above hold
      // for each of these calls.
      expect(operation.responses['429'].$ref).toBe('#/components/responses/TooMany');
    }
  });

  test('every call names its server failures, and every call with a body its 413', () => {
    // Lists the offending calls by name. A missing `5XX` counts for any call, a missing `413` just
    // for those that take a body.
    const missing = operations
      .filter(
        ({ operation }) =>
          !operation.responses['5XX'] || (operation.requestBody && !operation.responses['413']),
      )
      .map(({ method, template }) => `${method} ${template}`);
    expect(missing).toEqual([]);
  });
});
