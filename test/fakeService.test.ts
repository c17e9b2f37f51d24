/*
 * Exercises the scripted service through the member client itself. Routes are scripted before
 * `signedInApi` supplies a client, and the checks read what its calls settle to and, in the first
 * test, what `requests` recorded.
 */
import { deferred, FakeService } from './fakeService';
import { MemberWrite, sessionEndedKind, unreachableKind } from '../src/member-api';

describe('FakeService', () => {
  test('a signed-in client talks to the scripted routes, and every request is recorded', async () => {
    const service = new FakeService().on('POST', '/appointments', (request) => ({
      status: 201,
      json: { appointment: { slot: (request.json as { slot_id: string }).slot_id } },
    }));
    const api = await service.signedInApi();
    const write = new MemberWrite('/appointments', { slot_id: 's-1' });

    await expect(api.submit(write)).resolves.toEqual({ appointment: { slot: 's-1' } });
    await expect(api.get('/unknown')).rejects.toMatchObject({ statusCode: 404 });

    // The sign-in exchange is answered before recording, so the exact list holds just these two,
    // the unscripted route included.
    expect(service.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      'POST /appointments',
      'GET /unknown',
    ]);
    expect(service.requests[0]).toMatchObject({
      text: '{"slot_id":"s-1"}',
      headers: { authorization: 'Bearer access-fake', 'idempotency-key': write.key },
    });
  });

  test('a later handler replaces an earlier one, and a held answer waits for the test', async () => {
    const held = deferred<{ json: unknown }>();
    // Both handlers share the key `GET /home`, so the second `on` overwrites the first.
    const service = new FakeService()
      .on('GET', '/home', { json: { first: true } })
      .on('GET', '/home', () => held.promise);
    const api = await service.signedInApi();

    // Awaiting here would hang: the handler's promise settles only at `held.resolve` below.
    const loading = api.get('/home');
    held.resolve({ json: { second: true } });

    await expect(loading).resolves.toEqual({ second: true });
  });

  test('a handler that throws looks like a lost connection, and dispose ends what is in flight', async () => {
    const service = new FakeService()
      .on('GET', '/home', () => {
        // Thrown inside the async `#answer`, this rejects the fetch instead of yielding a response
        // with an error status.
        throw new Error('offline');
      })
      .on('GET', '/messages', () => deferred<{ json: unknown }>().promise);
    const api = await service.signedInApi();

    await expect(api.get('/home')).rejects.toMatchObject({ kind: unreachableKind });
    // Nothing ever resolves this deferred, so the request can end only from the client's side.
    const waiting = api.get('/messages');
    api.dispose();
    await expect(waiting).rejects.toMatchObject({ kind: sessionEndedKind });
  });
});
