import { startTestService, type TestService } from './testService';

let t: TestService;

beforeAll(async () => {
  t = await startTestService({ accessTtlSeconds: 3600 });
});
afterAll(() => t.close());

describe('signing in', () => {
  test('a link request answers the same for a member and for an unknown address, and mails only the member', async () => {
    const before = (await t.fetchPath('GET', '/__dev/mail.json')).json.mail as unknown[];
    const stranger = await t.call('POST', '/login/start', {
      body: { email: 'nobody@example.org' },
    });
    const afterStranger = (await t.fetchPath('GET', '/__dev/mail.json')).json.mail as unknown[];
    const member = await t.call('POST', '/login/start', {
      body: { email: ' Mara.Lindner@example.org ' },
    });
    expect(stranger.status).toBe(member.status);
    expect(stranger.text).toBe(member.text);
    expect(afterStranger).toHaveLength(before.length);
    const mail = await t.latestMail();
    expect(mail.to).toBe(t.service.demoEmail);
    expect(mail.link).toBe(`${t.service.origin}/member/login?code=${mail.code}`);
  });

  test('a sign-in code works once', async () => {
    await t.call('POST', '/login/start', { body: { email: t.service.demoEmail } });
    const { code } = await t.latestMail();
    const first = await t.call('POST', '/login/complete', { body: { code } });
    const second = await t.call('POST', '/login/complete', { body: { code } });
    expect(first.status).toBe(200);
    expect(first.json.access_token).toEqual(expect.any(String));
    expect(second.status).toBe(401);
  });

  test('a sign-in code runs out after 15 minutes', async () => {
    await t.call('POST', '/login/start', { body: { email: t.service.demoEmail } });
    const { code } = await t.latestMail();
    t.advance(15 * 60 * 1000 + 1);
    expect((await t.call('POST', '/login/complete', { body: { code } })).status).toBe(401);
  });

  test('the invitation activates once and is not a sign-in code', async () => {
    const code = t.service.invitationCode;
    expect((await t.call('POST', '/login/complete', { body: { code } })).status).toBe(401);
    expect((await t.call('POST', '/activate', { body: { code } })).status).toBe(200);
    expect((await t.call('POST', '/activate', { body: { code } })).status).toBe(401);
  });

  test.each([
    ['no body', undefined, 400],
    ['a list', [], 400],
    ['a number as address', { email: 5 }, 422],
    ['an address without @', { email: 'mara' }, 422],
  ])('a link request with %s is refused', async (_, body, status) => {
    expect((await t.call('POST', '/login/start', { body })).status).toBe(status);
  });

  test.each([
    ['too short', 'abc'],
    ['with a blank inside', 'abc def ghi'],
    ['of 513 characters', 'a'.repeat(513)],
  ])('a code %s is a bad body, not a wrong code', async (_, code) => {
    expect((await t.call('POST', '/login/complete', { body: { code } })).status).toBe(422);
  });

  test('a client that floods gets the 429; the member, from another client, still gets links', async () => {
    const ask = (email: string, from: string) =>
      t.call('POST', '/login/start', { body: { email }, from });
    const statuses = [];
    for (let i = 0; i < 6; i += 1)
      statuses.push((await ask(t.service.demoEmail, '127.0.0.2')).status);
    expect(statuses).toEqual([200, 200, 200, 200, 200, 429]);
    const before = await t.latestMail();
    expect((await ask(t.service.demoEmail, '127.0.0.3')).status).toBe(200);
    const link = await t.latestMail();
    expect(link.id).toBeGreaterThan(before.id);
    expect((await t.call('POST', '/login/complete', { body: { code: link.code } })).status).toBe(
      200,
    );
    t.advance(10 * 60 * 1000 + 1);
    expect((await ask(t.service.demoEmail, '127.0.0.2')).status).toBe(200);
  });

  test('one client gets 30 link requests in ten minutes, whatever the addresses', async () => {
    const statuses = [];
    for (let i = 0; i < 31; i += 1) {
      const reply = await t.call('POST', '/login/start', {
        body: { email: `fremd${i}@example.org` },
        from: '127.0.0.4',
      });
      statuses.push(reply.status);
    }
    expect(statuses.slice(0, 30).every((status) => status === 200)).toBe(true);
    expect(statuses[30]).toBe(429);
    const other = await t.call('POST', '/login/start', {
      body: { email: 'fremd0@example.org' },
      from: '127.0.0.5',
    });
    expect(other.status).toBe(200);
  });

  test.each([
    ['a member’s address', 'mara.lindner@example.org', 20],
    ['an unknown address', 'niemand@example.org', 0],
  ])(
    '%s takes 20 requests from all clients in ten minutes, each mailed, then 429 with Retry-After',
    async (_what, email, mailed) => {
      t.advance(10 * 60 * 1000 + 1);
      const mails = async () =>
        ((await t.fetchPath('GET', '/__dev/mail.json')).json.mail as { to: string }[]).filter(
          (m) => m.to === email,
        ).length;
      const before = await mails();
      const answers = new Set<string>();
      for (let i = 0; i < 20; i += 1) {
        const reply = await t.call('POST', '/login/start', {
          body: { email },
          from: `127.0.1.${i}`,
        });
        answers.add(`${reply.status} ${reply.text}`);
      }
      expect([...answers]).toEqual(['200 {"accepted":true}']);
      expect((await mails()) - before).toBe(mailed);
      const refused = await t.call('POST', '/login/start', { body: { email }, from: '127.0.1.99' });
      expect(refused.status).toBe(429);
      expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
      expect(Number(refused.headers['retry-after'])).toBeLessThanOrEqual(600);
    },
  );

  test('using a sign-in code ends the other links of the address', async () => {
    t.advance(10 * 60 * 1000 + 1);
    const link = async () => {
      await t.call('POST', '/login/start', { body: { email: t.service.demoEmail } });
      return (await t.latestMail()).code;
    };
    const older = await link();
    const newer = await link();
    expect((await t.call('POST', '/login/complete', { body: { code: newer } })).status).toBe(200);
    expect((await t.call('POST', '/login/complete', { body: { code: older } })).status).toBe(401);
  });
});

describe('session tokens', () => {
  test('a refresh hands out a new pair and the old refresh token stops working', async () => {
    const first = await t.signIn();
    const second = await t.call('POST', '/session/refresh', {
      body: { refresh_token: first.refresh_token },
    });
    expect(second.status).toBe(200);
    expect(second.json.refresh_token).not.toBe(first.refresh_token);
    expect(second.json.access_token).not.toBe(first.access_token);
    const home = await t.call('GET', '/home', { token: second.json.access_token as string });
    expect(home.status).toBe(200);
  });

  test('a reused refresh token ends the whole session', async () => {
    const first = await t.signIn();
    const second = await t.call('POST', '/session/refresh', {
      body: { refresh_token: first.refresh_token },
    });
    const reuse = await t.call('POST', '/session/refresh', {
      body: { refresh_token: first.refresh_token },
    });
    expect(reuse.status).toBe(401);
    const latest = second.json as { access_token: string; refresh_token: string };
    expect((await t.call('GET', '/home', { token: latest.access_token })).status).toBe(401);
    const next = await t.call('POST', '/session/refresh', {
      body: { refresh_token: latest.refresh_token },
    });
    expect(next.status).toBe(401);
  });

  test('an access token runs out after its lifetime; the refresh token still works', async () => {
    const tokens = await t.signIn();
    t.advance(3600 * 1000 + 1);
    expect((await t.call('GET', '/home', { token: tokens.access_token })).status).toBe(401);
    const renewed = await t.call('POST', '/session/refresh', {
      body: { refresh_token: tokens.refresh_token },
    });
    expect(renewed.status).toBe(200);
  });

  test.each([
    ['no header', {}],
    ['an unknown token', { authorization: 'Bearer AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA' }],
    ['another scheme', { authorization: 'Basic bWFyYTpnZWhlaW0=' }],
  ])('a call with %s is refused with 401', async (_, headers) => {
    const reply = await t.call('GET', '/home', { headers });
    expect(reply.status).toBe(401);
    expect(reply.headers['www-authenticate']).toBe('Bearer');
    expect(reply.json.error).toBe('unauthorized');
  });

  test('logout ends the session for its access and refresh token', async () => {
    const tokens = await t.signIn();
    expect((await t.call('POST', '/logout', { token: tokens.access_token })).json).toEqual({
      ok: true,
    });
    expect((await t.call('GET', '/home', { token: tokens.access_token })).status).toBe(401);
    const refresh = await t.call('POST', '/session/refresh', {
      body: { refresh_token: tokens.refresh_token },
    });
    expect(refresh.status).toBe(401);
  });

  test('a deletion request needs the confirmation and ends every session of the member', async () => {
    const one = await t.signIn();
    const two = await t.signIn();
    const unconfirmed = await t.call('POST', '/account/deletion', {
      token: one.access_token,
      body: { confirm: 'true' },
    });
    expect(unconfirmed.status).toBe(422);
    const accepted = await t.call('POST', '/account/deletion', {
      token: one.access_token,
      body: { confirm: true },
    });
    expect(accepted.json.request_id).toEqual(expect.any(String));
    const held = (await t.fetchPath('GET', '/__dev/deletion-requests')).json.requests;
    expect(held).toEqual([expect.objectContaining({ id: accepted.json.request_id })]);
    expect((await t.call('GET', '/home', { token: two.access_token })).status).toBe(401);
  });
});
