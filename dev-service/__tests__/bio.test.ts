/*
 * Exercises the /bio endpoints of a test service and checks how writes depend on a revision
 * number. A write sends the revision its caller last read; a match is carried out and raises the
 * number by one, a stale one gets 409. Badly formed bodies get 422 or 400. The tests share one
 * service, and a reset plus a new sign-in before each test gives them the same starting state.
 */
import { startTestService, type TestService } from './testService';

let t: TestService;
let token: string;

/**
 * A complete topic body that tests bend with `overrides`, which are spread last and so win. The
 * title is padded with blanks for the trimming test to see. An override of undefined drops its key
 * once the body is turned into JSON.
 */
const topicBody = (revision: number, overrides: Record<string, unknown> = {}) => ({
  revision,
  title: '  Mehr Ausdauer  ',
  starting_point: 'Treppen sind anstrengend.',
  status: 'open',
  progress: '',
  support: 'Ein Plan für zwei Einheiten pro Woche.',
  request_discussion: false,
  check_in_at: null,
  ...overrides,
});

async function bio() {
  return (await t.call('GET', '/bio', { token })).json as {
    revision: number;
    sharing: { team: boolean; tavi: boolean };
    topics: { id: string; title: string; history: unknown[] }[];
  };
}

beforeAll(async () => {
  t = await startTestService();
  token = (await t.signIn()).access_token;
});
beforeEach(async () => {
  await t.fetchPath('POST', '/__dev/reset');
  // Signed in again after the reset, so that the token belongs to the state the test will run on.
  token = (await t.signIn()).access_token;
});
afterAll(() => t.close());

describe('bio revisions', () => {
  test('every accepted write raises the revision by one', async () => {
    // No read happens between the writes: each sends the number the one before it produced. From a
    // start of 4 they send 4, 5, 6 and 7, and are answered with 5, 6, 7 and 8.
    const start = (await bio()).revision;
    const shared = await t.call('PUT', '/bio/sharing', {
      token,
      body: { revision: start, team: false, tavi: true },
    });
    expect(shared.json.revision).toBe(start + 1);
    const added = await t.call('POST', '/bio/topics', { token, body: topicBody(start + 1) });
    expect(added.json.revision).toBe(start + 2);
    const changed = await t.call('PATCH', '/bio/topics/top-run', {
      token,
      body: topicBody(start + 2, {
        title: '12 km laufen',
        check_in_at: '2030-01-01T10:00:00.000Z',
      }),
    });
    expect(changed.json.revision).toBe(start + 3);
    const deleted = await t.call('POST', '/bio/delete', { token, body: { revision: start + 3 } });
    expect(deleted.json.revision).toBe(start + 4);
    const after = await bio();
    // The revision goes on counting through a delete instead of starting over. `tavi` was switched
    // on above, so its false here comes from the delete.
    expect(after).toMatchObject({
      revision: start + 4,
      sharing: { team: false, tavi: false },
      topics: [],
    });
  });

  test('a new topic is stored trimmed, with a history entry', async () => {
    const { revision } = await bio();
    await t.call('POST', '/bio/topics', { token, body: topicBody(revision) });
    const added = (await bio()).topics.at(-1);
    expect(added).toMatchObject({ title: 'Mehr Ausdauer', status: 'open', check_in_at: null });
    expect(added?.history).toHaveLength(1);
  });

  test.each([
    ['PUT', '/bio/sharing', (r: number) => ({ revision: r, team: true, tavi: true })],
    ['POST', '/bio/delete', (r: number) => ({ revision: r })],
    ['POST', '/bio/topics', (r: number) => topicBody(r)],
    ['PATCH', '/bio/topics/top-back', (r: number) => topicBody(r)],
  ])(
    '%s %s on a stale revision is refused with 409 and changes nothing',
    async (method, path, body) => {
      const before = await bio();
      // Stands for an edit from another side: it raises the revision by one, which leaves
      // `before.revision` stale.
      await t.fetchPath('POST', '/__dev/bio', {
        body: { topic_id: 'top-back', title: 'Vom Studio geändert' },
      });
      const reply = await t.call(method, path, { token, body: body(before.revision) });
      expect(reply.status).toBe(409);
      const after = await bio();
      // The one step up belongs to the studio's edit. A second step would mean the refused write
      // had counted.
      expect(after.revision).toBe(before.revision + 1);
      expect(after.sharing).toEqual(before.sharing);
      expect(after.topics.map((topic) => topic.id)).toEqual(before.topics.map((topic) => topic.id));
    },
  );

  test('a change to a topic deleted meanwhile meets the stale revision first, then 404 on the fresh one', async () => {
    const { revision } = await bio();
    await t.fetchPath('POST', '/__dev/mutate', {
      body: { action: 'delete-topic', topic_id: 'top-run' },
    });
    // The topic is already gone, yet 409 comes first: the revision is compared before the topic is
    // looked up. The delete itself raised the revision, hence `revision + 1` below.
    const stale = await t.call('PATCH', '/bio/topics/top-run', {
      token,
      body: topicBody(revision),
    });
    expect(stale.status).toBe(409);
    const fresh = await t.call('PATCH', '/bio/topics/top-run', {
      token,
      body: topicBody(revision + 1),
    });
    expect(fresh.status).toBe(404);
  });

  test.each([
    ['a revision of -1', { revision: -1 }],
    ['a fractional revision', { revision: 2.5 }],
    ['an unknown status', { status: 'done' }],
    ['an empty title', { title: '   ' }],
    ['a title of 161 characters', { title: 'x'.repeat(161) }],
    ['support of 1001 characters', { support: 'x'.repeat(1001) }],
    ['a check-in that is no time', { check_in_at: 'bald' }],
    ['a string for the discussion flag', { request_discussion: 'true' }],
    ['a missing key', { progress: undefined }],
  ])('a topic with %s is refused with 422', async (_, overrides) => {
    // The current revision goes into the body, so a row that leaves it alone fails on its one bad
    // field and not with 409.
    const { revision } = await bio();
    const reply = await t.call('POST', '/bio/topics', {
      token,
      body: topicBody(revision, overrides),
    });
    expect(reply.status).toBe(422);
    expect((await bio()).revision).toBe(revision);
  });

  test('sharing needs booleans', async () => {
    const { revision } = await bio();
    const reply = await t.call('PUT', '/bio/sharing', {
      token,
      body: { revision, team: 'true', tavi: false },
    });
    expect(reply.status).toBe(422);
  });

  test('a body that is not JSON is refused with 400', async () => {
    const reply = await t.call('PUT', '/bio/sharing', { token, raw: '{"revision": 4,' });
    expect(reply.status).toBe(400);
  });
});
