import Ajv2020 from 'ajv/dist/2020';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { parse } from 'yaml';
import { startTestService, type TestService } from './testService';

interface Operation {
  requestBody?: { content: Record<string, { schema: unknown }> };
  responses: Record<string, { $ref?: string; content?: Record<string, unknown> }>;
}

const contract = parse(
  readFileSync(join(__dirname, '..', '..', 'contract', 'member-api.yaml'), 'utf8'),
) as {
  paths: Record<string, Record<string, Operation>>;
  components: Record<string, Record<string, unknown>>;
};

const ajv = new Ajv2020({ strict: false, allErrors: true });
ajv.addFormat(
  'date-time',
  (s: string) =>
    /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d+)?(Z|[+-]\d{2}:\d{2})$/.test(s) &&
    !Number.isNaN(Date.parse(s)),
);
ajv.addSchema({ ...contract, $id: 'contract' });

const pointer = (...parts: string[]) =>
  parts.map((p) => p.replace(/~/g, '~0').replace(/\//g, '~1')).join('/');

/** The JSON pointer of the schema the contract names for one answer. */
function answerSchema(method: string, template: string, status: number): string {
  const operation = contract.paths[template]?.[method.toLowerCase()];
  if (!operation) throw new Error(`the contract has no ${method} ${template}`);
  const response = operation.responses[String(status)];
  if (!response) throw new Error(`the contract has no ${status} for ${method} ${template}`);
  if (response.$ref) {
    return `contract${response.$ref}/content/${pointer('application/json')}/schema`;
  }
  return `contract#/${pointer('paths', template, method.toLowerCase(), 'responses', String(status), 'content', 'application/json', 'schema')}`;
}

function requestSchema(method: string, template: string): string {
  return `contract#/${pointer('paths', template, method.toLowerCase(), 'requestBody', 'content', 'application/json', 'schema')}`;
}

let t: TestService;
let token: string;
const covered = new Set<string>();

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
  covered.add(`${method} ${template}`);
  return reply.json;
}

beforeAll(async () => {
  t = await startTestService();
});
afterAll(() => t.close());

test('every call answers as the contract describes', async () => {
  await checked('POST', '/login/start', '/login/start', 200, { email: t.service.demoEmail });
  const mail = await t.latestMail();
  const tokens = await checked('POST', '/login/complete', '/login/complete', 200, {
    code: mail.code,
  });
  await checked('POST', '/login/complete', '/login/complete', 401, { code: mail.code });
  const renewed = await checked('POST', '/session/refresh', '/session/refresh', 200, {
    refresh_token: tokens.refresh_token,
  });
  token = renewed.access_token as string;
  await checked('POST', '/activate', '/activate', 200, { code: t.service.invitationCode });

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
  await checked('GET', '/home', '/home', 401);

  token = (await t.signIn('mara.neu@example.org')).access_token;
  await checked('POST', '/logout', '/logout', 200);
  expect(home.unread_count).toBe(2);
});

test('the contract document is a PDF, and a contract without one is unknown', async () => {
  token = (await t.signIn('mara.neu@example.org')).access_token;
  const pdf = await t.call('GET', '/contracts/con-membership', {
    token,
    headers: { accept: 'application/pdf' },
  });
  expect(pdf.status).toBe(200);
  expect(pdf.headers['content-type']).toBe('application/pdf');
  expect(pdf.bytes.subarray(0, 5).toString('latin1')).toBe('%PDF-');
  covered.add('GET /contracts/{id}');
  const missing = await t.call('GET', '/contracts/con-towel', { token });
  expect(missing.status).toBe(404);
  expect(ajv.validate({ $ref: 'contract#/components/schemas/Error' }, missing.json)).toBe(true);
});

afterAll(() => {
  const described = Object.entries(contract.paths).flatMap(([template, methods]) =>
    Object.keys(methods).map((method) => `${method.toUpperCase()} ${template}`),
  );
  expect(described.filter((call) => !covered.has(call))).toEqual([]);
});
