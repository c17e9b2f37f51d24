import { startTestService, type TestService } from './testService';

let t: TestService;
let token: string;

beforeAll(async () => {
  t = await startTestService();
});
beforeEach(async () => {
  await t.fetchPath('POST', '/__dev/reset');
  token = (await t.signIn()).access_token;
});
afterAll(() => t.close());

describe('contact details', () => {
  test('phone and address are stored trimmed and may be emptied', async () => {
    const saved = await t.call('PATCH', '/profile', {
      token,
      body: { phone: '  ', address: ' Am Park 3 ' },
    });
    expect(saved.json.member).toMatchObject({ phone: '', address: 'Am Park 3' });
  });

  test.each([
    ['a missing address', { phone: '030 1234' }],
    ['a phone number with letters', { phone: 'ruf mich an', address: '' }],
    ['a number as phone', { phone: 301234, address: '' }],
  ])('a change with %s is refused with 422', async (_, body) => {
    expect((await t.call('PATCH', '/profile', { token, body })).status).toBe(422);
  });
});

describe('e-mail change', () => {
  const start = (email: string) =>
    t.call('POST', '/profile/email/start', { token, body: { email } });
  const confirm = (code: string) =>
    t.call('POST', '/profile/email/confirm', { token, body: { code } });

  test('the code goes to the new address and changes the address once', async () => {
    expect((await start('Mara.Neu@Example.org')).json).toEqual({ accepted: true });
    const mail = await t.latestMail();
    expect(mail.to).toBe('mara.neu@example.org');
    const confirmed = await confirm(mail.code ?? '');
    expect(confirmed.json.member).toMatchObject({ email: 'mara.neu@example.org' });
    expect((await confirm(mail.code ?? '')).status).toBe(422);
  });

  test('a wrong code is refused with 422, never 401, and five wrong codes drop the change', async () => {
    await start('mara.neu@example.org');
    const { code } = await t.latestMail();
    const wrong = [];
    for (let i = 0; i < 5; i += 1) wrong.push((await confirm('WRONGCODE')).status);
    expect(wrong).toEqual([422, 422, 422, 422, 422]);
    expect((await confirm(code ?? '')).status).toBe(422);
  });

  test('the code runs out after 15 minutes', async () => {
    await start('mara.neu@example.org');
    const { code } = await t.latestMail();
    t.advance(15 * 60 * 1000 + 1);
    const late = await t.call('POST', '/profile/email/confirm', {
      token: (await t.signIn()).access_token,
      body: { code },
    });
    expect(late.status).toBe(422);
  });

  test.each([
    ['the own address', 'mara.lindner@example.org'],
    ['no address', 'mara'],
  ])('a change to %s is refused with 422', async (_, email) => {
    expect((await start(email)).status).toBe(422);
  });

  test('another member’s address gets the answer of an unused one; its owner gets a notice without code', async () => {
    const taken = await start('jonas.weber@example.org');
    const unused = await start('niemand@example.org');
    expect(taken.status).toBe(unused.status);
    expect(taken.text).toBe(unused.text);
    const mail = (await t.fetchPath('GET', '/__dev/mail.json')).json.mail as {
      to: string;
      code: string | null;
    }[];
    expect(mail.slice(0, 2)).toEqual([
      expect.objectContaining({ to: 'niemand@example.org', code: expect.any(String) }),
      expect.objectContaining({ to: 'jonas.weber@example.org', code: null }),
    ]);
    // The pending change now names the unused address; the taken one can never be confirmed.
    expect((await confirm(mail[0].code ?? '')).json.member).toMatchObject({
      email: 'niemand@example.org',
    });
  });

  test('one member may start 30 changes an hour, and one address gets 5 mails an hour', async () => {
    const statuses: number[] = [];
    for (let i = 0; i < 31; i += 1) statuses.push((await start(`ziel${i % 2}@example.org`)).status);
    expect(statuses.slice(0, 30).every((status) => status === 200)).toBe(true);
    expect(statuses[30]).toBe(429);
    const mail = (await t.fetchPath('GET', '/__dev/mail.json')).json.mail as { to: string }[];
    expect(mail.filter((m) => m.to === 'ziel0@example.org')).toHaveLength(5);
    t.advance(60 * 60 * 1000 + 1);
    const later = await t.call('POST', '/profile/email/start', {
      token: (await t.signIn()).access_token,
      body: { email: 'ziel0@example.org' },
    });
    expect(later.status).toBe(200);
  });
});

describe('devices', () => {
  test.each([
    ['an unknown platform', { platform: 'web', token: 'abc' }],
    ['an empty token', { platform: 'ios', token: '' }],
  ])('a registration with %s is refused with 422', async (_, body) => {
    expect((await t.call('PUT', '/devices/dev-1', { token, body })).status).toBe(422);
  });

  test('an id that is not one path segment is unknown', async () => {
    const reply = await t.call('PUT', '/devices/a%2Fb', {
      token,
      body: { platform: 'ios', token: 'abc' },
    });
    expect(reply.status).toBe(404);
  });
});
