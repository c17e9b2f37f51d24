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

  test('notices to another member’s address stop after 5 an hour, with the same answer', async () => {
    const answers = new Set<string>();
    for (let i = 0; i < 7; i += 1) {
      const reply = await start('jonas.weber@example.org');
      answers.add(`${reply.status} ${reply.text}`);
    }
    expect([...answers]).toEqual(['200 {"accepted":true}']);
    const mail = (await t.fetchPath('GET', '/__dev/mail.json')).json.mail as { to: string }[];
    // Five notices, and the invitation the service mailed Jonas at its start.
    expect(mail.filter((m) => m.to === 'jonas.weber@example.org')).toHaveLength(5 + 1);
  });

  test('a confirmed change tells the old address, naming the new one masked, and ends the other sessions', async () => {
    const other = (await t.signIn()).access_token;
    await start('mara.neu@example.org');
    const { code } = await t.latestMail();
    expect((await confirm(code ?? '')).status).toBe(200);
    const [notice] = (await t.fetchPath('GET', '/__dev/mail.json')).json.mail as {
      to: string;
      subject: string;
      text: string;
      code: string | null;
      link: string | null;
    }[];
    expect(notice).toMatchObject({ to: 'mara.lindner@example.org', code: null, link: null });
    expect(notice.subject).toBe('Deine E-Mail-Adresse bei ORVA wurde geändert');
    expect(notice.text).toContain('ma•••@e•••.org');
    expect(notice.text).not.toContain('mara.neu');
    expect(notice.text).toContain('studio@example.org');
    expect((await t.call('GET', '/home', { token: other })).status).toBe(401);
    expect((await t.call('GET', '/home', { token })).status).toBe(200);
  });
});

describe('e-mail change quotas outside test mode', () => {
  let live: TestService;
  beforeAll(async () => {
    live = await startTestService({ testMode: false });
  });
  afterAll(() => live.close());
  const mailTo = async (email: string) =>
    ((await live.fetchPath('GET', '/__dev/mail.json')).json.mail as { to: string }[]).filter(
      (m) => m.to === email,
    ).length;

  test('a member starts 5 changes an hour, each mailed; the 6th gets 429 with Retry-After', async () => {
    const mara = (await live.signIn()).access_token;
    const statuses: number[] = [];
    for (let i = 0; i < 6; i += 1) {
      const reply = await live.call('POST', '/profile/email/start', {
        token: mara,
        body: { email: `ziel${i}@example.org` },
      });
      statuses.push(reply.status);
      if (i === 5) {
        expect(Number(reply.headers['retry-after'])).toBeGreaterThan(3500);
        expect(Number(reply.headers['retry-after'])).toBeLessThanOrEqual(3600);
      }
    }
    expect(statuses).toEqual([200, 200, 200, 200, 200, 429]);
    for (let i = 0; i < 5; i += 1) expect(await mailTo(`ziel${i}@example.org`)).toBe(1);
    live.advance(60 * 60 * 1000 + 1);
  });

  test('another member’s changes to an address leave its owner’s own change its mail', async () => {
    const jonas = (
      await live.call('POST', '/activate', { body: { code: live.service.invitationCode } })
    ).json.access_token as string;
    for (let i = 0; i < 5; i += 1) {
      await live.call('POST', '/profile/email/start', {
        token: jonas,
        body: { email: 'mara.privat@example.org' },
      });
    }
    const before = await mailTo('mara.privat@example.org');
    const mara = (await live.signIn()).access_token;
    const own = await live.call('POST', '/profile/email/start', {
      token: mara,
      body: { email: 'mara.privat@example.org' },
    });
    expect(own.json).toEqual({ accepted: true });
    expect(await mailTo('mara.privat@example.org')).toBe(before + 1);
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
