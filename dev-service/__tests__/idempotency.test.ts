/*
 * Checks that a write sent with an idempotency key is carried out once, and which repeats get the
 * stored answer, a refusal or a new run; a second group covers booking and cancelling. All tests
 * share one service, one `token` and one clock, so bookings and messages pile up and advanced time
 * stays advanced. Tests therefore look up free slots anew, make their own keys, and replace
 * `token` after moving the clock.
 */
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import { startTestService, type TestService } from './testService';

let t: TestService;
let token: string;

/**
 * Gives 48 hex characters, well inside the accepted form: the malformed keys below are too short,
 * 129 characters long or contain spaces.
 */
const newKey = () => randomBytes(24).toString('hex');

/**
 * Asks the service each time, because earlier tests may have taken slots that were free before.
 */
async function freeSlotIds(): Promise<string[]> {
  const reply = await t.call('GET', '/appointments/slots', { token });
  return (reply.json.slots as { id: string }[]).map((slot) => slot.id);
}

beforeAll(async () => {
  t = await startTestService();
  token = (await t.signIn()).access_token;
});
afterAll(() => t.close());

describe('writes with an idempotency key', () => {
  test('a repeat with the same key and body gets the stored answer and books once', async () => {
    const [slotId] = await freeSlotIds();
    const key = newKey();
    // Slot and key are fixed outside the function, so both calls send an identical request.
    const book = () =>
      t.call('POST', '/appointments', {
        token,
        body: { slot_id: slotId },
        headers: { 'idempotency-key': key },
      });
    const first = await book();
    const again = await book();
    expect(first.status).toBe(200);
    expect(again.status).toBe(200);
    expect(again.json).toEqual(first.json);
    expect(await freeSlotIds()).not.toContain(slotId);
    const home = await t.call('GET', '/home', { token });
    const ids = (home.json.appointments as { id: string }[]).map((a) => a.id);
    // The repeat has to return the same appointment id, and that id may appear only once in the
    // member's list.
    expect(ids.filter((id) => id === (first.json.appointment as { id: string }).id)).toHaveLength(
      1,
    );
  });

  test('the same key with another body is refused with 422 and changes nothing', async () => {
    const [one, two] = await freeSlotIds();
    const key = newKey();
    const headers = { 'idempotency-key': key };
    await t.call('POST', '/appointments', { token, body: { slot_id: one }, headers });
    const other = await t.call('POST', '/appointments', { token, body: { slot_id: two }, headers });
    expect(other.status).toBe(422);
    expect(other.json.error).toBe('idempotency_key_reused');
    // The second slot is still free, so the refusal came before the booking was tried.
    expect(await freeSlotIds()).toContain(two);
  });

  test('the same key on another path is refused too', async () => {
    const key = newKey();
    const headers = { 'idempotency-key': key };
    const sent = await t.call('POST', '/messages', { token, body: { text: 'Hallo' }, headers });
    const messageId = (sent.json.message as { id: string }).id;
    // A key is bound to its path as well as its body; otherwise this call would get the stored
    // answer of the message it refers to.
    const elsewhere = await t.call('POST', `/messages/${messageId}/read`, { token, headers });
    expect(elsewhere.status).toBe(422);
  });

  test('concurrent requests with one key carry the write out once', async () => {
    const key = newKey();
    const body = { text: 'Kann ich meinen Termin verschieben?' };
    // All twelve are sent without waiting for one another, so some can arrive before the first has
    // an answer to store. One distinct text among the replies means that each got the same
    // message, id included.
    const replies = await Promise.all(
      Array.from({ length: 12 }, () =>
        t.call('POST', '/messages', { token, body, headers: { 'idempotency-key': key } }),
      ),
    );
    expect(new Set(replies.map((r) => r.status))).toEqual(new Set([200]));
    expect(new Set(replies.map((r) => r.text)).size).toBe(1);
    const list = await t.call('GET', '/messages', { token });
    const sent = (list.json.messages as { text: string }[]).filter((m) => m.text === body.text);
    expect(sent).toHaveLength(1);
  });

  test('a refusal is stored as well: the repeat of a booking of a taken slot is the same refusal', async () => {
    const [slotId] = await freeSlotIds();
    // Takes the slot under a different key, so the first use of the key below already meets a
    // taken slot and its 409 is the answer that gets stored.
    await t.call('POST', '/appointments', {
      token,
      body: { slot_id: slotId },
      headers: { 'idempotency-key': newKey() },
    });
    const key = newKey();
    const taken = () =>
      t.call('POST', '/appointments', {
        token,
        body: { slot_id: slotId },
        headers: { 'idempotency-key': key },
      });
    expect((await taken()).status).toBe(409);
    expect((await taken()).status).toBe(409);
  });

  test('a key is kept per member: another member may use the same key for their own write', async () => {
    const key = newKey();
    const body = { text: 'Gleicher Schlüssel' };
    const mara = await t.call('POST', '/messages', {
      token,
      body,
      headers: { 'idempotency-key': key },
    });
    const jonas = await t.call('POST', '/activate', { body: { code: t.service.invitationCode } });
    const theirs = await t.call('POST', '/messages', {
      token: jonas.json.access_token as string,
      body,
      headers: { 'idempotency-key': key },
    });
    expect(theirs.status).toBe(200);
    // The answers differ although key and body are equal, so the second member got a message of
    // their own and not the stored one.
    expect(theirs.json).not.toEqual(mara.json);
  });

  test('a stored answer is kept for 24 hours, then the key is forgotten and the answer pruned', async () => {
    const key = newKey();
    // Reads `token` when called, so the same helper keeps working after the sign-ins below replace
    // it.
    const send = (text: string) =>
      t.call('POST', '/messages', { token, body: { text }, headers: { 'idempotency-key': key } });
    // Looks into the database file directly, since no answer of the service shows whether a row is
    // still stored. The connection is read-only and closed after each count.
    const stored = () => {
      const db = new Database(join(t.dataDir, 'member-service.sqlite'), { readonly: true });
      const row = db
        .prepare('SELECT COUNT(*) AS n FROM idempotent_writes WHERE key = ?')
        .get(key) as { n: number };
      db.close();
      return row.n;
    };
    const first = await send('Vor einem Tag');
    // Stops one minute short of 24 hours, where the stored answer still holds and another text is
    // refused. The later step of 60001 ms brings the total to 24 hours and 1 ms, just past the
    // limit.
    t.advance(24 * 60 * 60 * 1000 - 60_000);
    token = (await t.signIn()).access_token;
    expect((await send('Vor einem Tag')).json).toEqual(first.json);
    expect((await send('Etwas anderes')).status).toBe(422);
    t.advance(60_001);
    token = (await t.signIn()).access_token;
    // A write under another key comes before the count, so the old row has to be gone without its
    // own key being used again.
    await t.call('POST', '/messages', {
      token,
      body: { text: 'Irgendein anderer Auftrag' },
      headers: { 'idempotency-key': newKey() },
    });
    expect(stored()).toBe(0);
    // The same text was refused with 422 before the limit; now it counts as a first use and
    // creates a new message.
    const again = await send('Etwas anderes');
    expect(again.status).toBe(200);
    expect(again.json).not.toEqual(first.json);
  });

  test.each(['short', 'x'.repeat(129), 'mit leerzeichen und mehr'])(
    'a malformed key %p is refused with 400',
    async (key) => {
      const reply = await t.call('POST', '/messages', {
        token,
        body: { text: 'Hallo' },
        headers: { 'idempotency-key': key },
      });
      expect(reply.status).toBe(400);
    },
  );
});

describe('appointments', () => {
  test('a cancellation frees the slot again and a second cancellation is a conflict', async () => {
    const [slotId] = await freeSlotIds();
    const booked = await t.call('POST', '/appointments', { token, body: { slot_id: slotId } });
    const id = (booked.json.appointment as { id: string }).id;
    const cancelled = await t.call('POST', `/appointments/${id}/cancel`, { token });
    expect(cancelled.json.appointment).toMatchObject({
      id,
      status: 'cancelled',
      can_cancel: false,
    });
    // The slot is listed again under the same id it was booked with, so it can be booked anew.
    expect(await freeSlotIds()).toContain(slotId);
    expect((await t.call('POST', `/appointments/${id}/cancel`, { token })).status).toBe(409);
  });

  test('an appointment that starts within two hours cannot be cancelled by the member', async () => {
    const home = await t.call('GET', '/home', { token });
    const soon = (home.json.appointments as { id: string; can_cancel: boolean }[]).find(
      (a) => a.id === 'apt-05',
    );
    // The flag shown to the member and the refusal of the actual call have to agree, so a client
    // can rely on `can_cancel`.
    expect(soon?.can_cancel).toBe(false);
    expect((await t.call('POST', '/appointments/apt-05/cancel', { token })).status).toBe(403);
  });

  // An empty string is still a string and simply matches no slot, hence 404; a number has the
  // wrong type and fails with 422.
  test.each([
    ['an unknown slot', { slot_id: 'slot-99' }, 404],
    ['an empty slot id', { slot_id: '' }, 404],
    ['a number as slot id', { slot_id: 3 }, 422],
  ])('booking %s is refused', async (_, body, status) => {
    expect((await t.call('POST', '/appointments', { token, body })).status).toBe(status);
  });

  test('another member cannot cancel the demo member’s appointment', async () => {
    // The reset comes first so that the newest mail is the one with an activation code. It also
    // ends what earlier tests left behind, including their sessions.
    await t.fetchPath('POST', '/__dev/reset');
    const jonas = await t.call('POST', '/activate', {
      body: { code: (await t.latestMail()).code },
    });
    const reply = await t.call('POST', '/appointments/apt-01/cancel', {
      token: jonas.json.access_token as string,
    });
    // 404 instead of 403, so the answer does not reveal that an appointment with this id exists.
    expect(reply.status).toBe(404);
  });
});
