/*
 * Drives the member inbox against a fake service: listing, writing, replying, marking as read, and
 * repeating a send whose outcome is open. `show` registers the routes, signs in with a short
 * timeout and renders the inbox inside `Tab`; the tests then press and type as a member would and
 * look at the screen and the recorded requests. Calling `service.on` again between steps changes
 * the answer to later requests. The later send cases rest on one rule: an open send is repeated
 * with the same key and body, a refused one is given up.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { useState } from 'react';
import { Button } from 'react-native';

import { deferred, FakeService, type FakeHandler } from '../../../test/fakeService';
import { renderScreen } from '../../../test/renderScreen';
import { MemberInbox } from '../MemberInbox';

const timeoutText = 'Die Verbindung hat zu lange gedauert. Der Ausgang ist noch offen.';

/**
 * The base for most cases: unread, and in a thread, so that a reply has somewhere to go.
 */
const fromStudio = {
  id: 'm-1',
  thread_id: 't-7',
  author: 'studio',
  created_at: '2025-02-03T17:30:00Z',
  text: 'Dein Kurs beginnt morgen eine Stunde später.',
  read_at: null,
};
const readByMember = { ...fromStudio, id: 'm-2', text: 'Schon gelesen', read_at: '' };
const own = { id: 'm-3', author: 'member', created_at: '', text: 'Danke!' };
/**
 * Differs from a studio message by the case of its author, and must therefore be treated as the
 * member's own.
 */
const capitalised = { id: 'm-4', author: 'Studio', text: 'Gross geschrieben' };

/** The inbox as the home holds it, with a way to raise its epoch as a notification would. */
function Tab() {
  const [epoch, setEpoch] = useState(0);
  return (
    <>
      <Button title="Benachrichtigung" onPress={() => setEpoch(epoch + 1)} />
      <MemberInbox refreshEpoch={epoch} />
    </>
  );
}

/**
 * Without `send` there is no route for posting a message. The timeout of 200 ms lets a stalled
 * send fail within the test.
 */
async function show(messages: object[] = [fromStudio], send?: FakeHandler) {
  const service = new FakeService().on('GET', '/messages', { json: { messages } });
  if (send !== undefined) service.on('POST', '/messages', send);
  const onChanged = jest.fn();
  renderScreen(<Tab />, {
    api: await service.signedInApi({ timeoutMs: 200 }),
    onHomeChanged: onChanged,
  });
  // The tests query the list right after this, so the wait also covers the first load.
  await screen.findByText('Deine Nachrichten');
  return { service, onChanged };
}

/**
 * Looked up anew on each call, so the props read are those of the latest render.
 */
const field = () => screen.getByLabelText('Nachricht ans Studio');
/**
 * The path must match exactly, so marking a message as read is not counted among the sends.
 */
const posts = (service: FakeService, path = '/messages') =>
  service.requests.filter((r) => r.method === 'POST' && r.path === path);
/**
 * Stands at 1 after `show`; a single reload makes it 2.
 */
const loads = (service: FakeService) => service.requests.filter((r) => r.method === 'GET').length;
const sent = { json: { message: { id: 'm-9' } } };

describe('MemberInbox', () => {
  test('lists the messages; only studio messages without read_at are unread', async () => {
    await show([fromStudio, readByMember, own, capitalised]);

    expect(screen.getAllByText('Studio')).toHaveLength(2);
    // The member's own message and the one by "Studio" with a capital S.
    expect(screen.getAllByText('Du')).toHaveLength(2);
    // 17:30 UTC on a day in February is 18:30 in German winter time, one hour ahead.
    expect(
      screen.getByText('Mo., 03.02.2025 · 18:30 Uhr\nDein Kurs beginnt morgen eine Stunde später.'),
    ).toBeTruthy();
    expect(screen.getByText('Zeit wird geprüft\nDanke!')).toBeTruthy();
    expect(screen.getAllByLabelText('Ungelesen')).toHaveLength(1);
    expect(screen.getByRole('heading', { name: 'Neue Nachricht' })).toBeTruthy();
  });

  test('an empty inbox says so', async () => {
    await show([]);
    expect(screen.getByText('Hier erscheinen deine Nachrichten mit dem Studio.')).toBeTruthy();
  });

  test('sends the trimmed text with a key, empties the field and reloads', async () => {
    const { service, onChanged } = await show([], sent);

    fireEvent.changeText(field(), '  Hallo Studio  ');
    fireEvent.press(screen.getByText('Nachricht senden'));

    expect(await screen.findByText('Nachricht gesendet.')).toBeTruthy();
    const [write] = posts(service);
    expect(write.json).toEqual({ text: 'Hallo Studio' });
    // 48 hex digits stand for 24 bytes.
    expect(write.headers['idempotency-key']).toMatch(/^[0-9a-f]{48}$/);
    expect(field().props.value).toBe('');
    expect(onChanged).toHaveBeenCalledTimes(1);
    // Waited for, because the success notice can be on screen before the second GET has been
    // recorded.
    await waitFor(() => expect(loads(service)).toBe(2));
  });

  test('only spaces in the field: nothing is sent and nothing is shown', async () => {
    // The send route is there on purpose: a post that slipped through would succeed and show up in
    // both checks below.
    const { service } = await show([], sent);

    fireEvent.changeText(field(), '   ');
    fireEvent.press(screen.getByText('Nachricht senden'));

    await waitFor(() => expect(screen.getByText('Nachricht senden')).toBeTruthy());
    expect(posts(service)).toHaveLength(0);
    expect(screen.queryByText('Nachricht gesendet.')).toBeNull();
  });

  test('a reply goes to the thread, and the form stays in it after sending', async () => {
    const { service } = await show([fromStudio], sent);
    // "Antworten" closes the dialog of an unread message, which marks it as read as well, so this
    // route is needed.
    service.on('POST', '/messages/m-1/read', { json: { ok: true } });

    fireEvent.press(screen.getByText('Studio'));
    expect(await screen.findByText('Nachricht vom Studio')).toBeTruthy();
    fireEvent.press(screen.getByText('Antworten'));
    expect(await screen.findByRole('heading', { name: 'Antwort an das Studio' })).toBeTruthy();

    fireEvent.changeText(field(), 'Passt, danke.');
    fireEvent.press(screen.getByText('Nachricht senden'));
    expect(await screen.findByText('Nachricht gesendet.')).toBeTruthy();
    expect(posts(service)[0].json).toEqual({ text: 'Passt, danke.', thread_id: 't-7' });
    // Sending clears the text but not the thread; only "Neue Unterhaltung beginnen" leaves it.
    expect(field().props.value).toBe('');
    expect(screen.getByRole('heading', { name: 'Antwort an das Studio' })).toBeTruthy();

    fireEvent.press(screen.getByText('Neue Unterhaltung beginnen'));
    expect(await screen.findByRole('heading', { name: 'Neue Nachricht' })).toBeTruthy();
  });

  test('a long message scrolls inside its dialog, the buttons stay outside it', async () => {
    const long = `${'Bitte beachte die neuen Öffnungszeiten. '.repeat(100)}Ende.`;
    await show([{ ...fromStudio, text: long }]);

    fireEvent.press(screen.getByText('Studio'));
    // Searching inside the scroll area tells the two regions apart: the text is found there, the
    // button only on the whole screen.
    const scrolled = within(await screen.findByTestId('dialog-scroll'));
    expect(scrolled.getByText(long)).toBeTruthy();
    expect(scrolled.queryByText('Antworten')).toBeNull();
    expect(screen.getByText('Antworten')).toBeTruthy();
  });

  test('"Antworten" on a studio message without thread keeps a new conversation', async () => {
    const { service } = await show([{ ...fromStudio, thread_id: '' }]);
    service.on('POST', '/messages/m-1/read', { json: { ok: true } });

    fireEvent.press(screen.getByText('Studio'));
    fireEvent.press(await screen.findByText('Antworten'));

    // The message is marked as read even though the form does not switch to a reply.
    await waitFor(() => expect(posts(service, '/messages/m-1/read')).toHaveLength(1));
    expect(screen.getByRole('heading', { name: 'Neue Nachricht' })).toBeTruthy();
  });

  test.each([
    ['an own message', own, 'Deine Nachricht'],
    ['a message by "Studio" with a capital S', capitalised, 'Deine Nachricht'],
    ['a studio message already read', readByMember, 'Nachricht vom Studio'],
  ])('opening %s marks nothing as read', async (_case, message, title) => {
    const { service } = await show([message]);

    // Each case lists a single message, so the pattern finds exactly one of the three texts.
    fireEvent.press(screen.getByText(/Danke!|Gross geschrieben|Schon gelesen/));
    expect(await screen.findByText(title)).toBeTruthy();
    if (title === 'Deine Nachricht') expect(screen.queryByText('Antworten')).toBeNull();
    fireEvent.press(screen.getByText('Schließen'));

    await waitFor(() => expect(screen.queryByText(title)).not.toBeOnTheScreen());
    // Filters by method alone, so a marking under any message id would be caught too.
    expect(service.requests.filter((r) => r.method === 'POST')).toHaveLength(0);
  });

  test('closing an unread studio message marks it read, then both views reload', async () => {
    const { service, onChanged } = await show([fromStudio]);
    // The list turns to "read" only once the marking has arrived. A reload sent too early would
    // still bring the unread message.
    service.on('POST', '/messages/m-1/read', () => {
      service.on('GET', '/messages', { json: { messages: [{ ...fromStudio, read_at: 'jetzt' }] } });
      return { json: { ok: true } };
    });

    fireEvent.press(screen.getByText('Studio'));
    fireEvent.press(await screen.findByText('Schließen'));

    await waitFor(() => expect(screen.queryByLabelText('Ungelesen')).not.toBeOnTheScreen());
    const [marking] = posts(service, '/messages/m-1/read');
    // Unlike a send, the marking carries neither a body nor an idempotency key.
    expect(marking.text).toBeNull();
    expect(marking.headers['idempotency-key']).toBeUndefined();
    expect(onChanged).toHaveBeenCalledTimes(1);
  });

  // Only the boolean true confirms a marking, so the text 'true' is refused as well. In the last
  // row the route would answer with success, but the space in the id stops the marking.
  test.each([
    ['"ok" false', { json: { ok: false } }, 'm-1'],
    ['"ok" as text', { json: { ok: 'true' } }, 'm-1'],
    ['an id that cannot be a path segment', { json: { ok: true } }, 'm 1'],
  ])('a read marking with %s fails visibly and the message stays unread', async (_c, reply, id) => {
    const { service, onChanged } = await show([{ ...fromStudio, id }]);
    service.on('POST', '/messages/m-1/read', reply);

    fireEvent.press(screen.getByText('Studio'));
    fireEvent.press(await screen.findByText('Schließen'));

    expect(await screen.findByText('Die Antwort konnte nicht bestätigt werden.')).toBeTruthy();
    expect(screen.getByLabelText('Ungelesen')).toBeTruthy();
    expect(onChanged).not.toHaveBeenCalled();
    // Still the first load alone: a failed marking reloads neither the inbox nor the home.
    expect(loads(service)).toBe(1);
  });

  test('a timed-out send is held read-only across a reload and resent unchanged', async () => {
    // Never resolved, so the client's timeout ends the send and nobody knows whether the service
    // took it.
    const stalled = deferred<never>();
    const { service, onChanged } = await show([fromStudio], () => stalled.promise);
    service.on('POST', '/messages/m-1/read', { json: { ok: true } });

    fireEvent.press(screen.getByText('Studio'));
    fireEvent.press(await screen.findByText('Antworten'));
    await screen.findByRole('heading', { name: 'Antwort an das Studio' });
    fireEvent.changeText(field(), 'Kann ich tauschen?');
    fireEvent.press(screen.getByText('Nachricht senden'));

    expect(await screen.findByText(timeoutText)).toBeTruthy();
    // React Native's own button writes its title in capitals on Android.
    fireEvent.press(screen.getByText(/^Benachrichtigung$/i));
    // One load from `show`, one after the marking that "Antworten" set off, and one from the
    // raised epoch.
    await waitFor(() => expect(loads(service)).toBeGreaterThanOrEqual(3));
    await waitFor(() => expect(screen.queryByLabelText('Wird aktualisiert')).not.toBeOnTheScreen());

    expect(field().props.value).toBe('Kann ich tauschen?');
    // The repeat must carry the same text under the same key, so the field is locked until the
    // outcome is known.
    expect(field().props.editable).toBe(false);
    // A new conversation would drop the thread from the held message, so it is barred too. The
    // missing "Antworten" below guards the same thing from the other side.
    expect(screen.getByText('Neue Unterhaltung beginnen')).toBeDisabled();
    fireEvent.press(screen.getByText('Studio'));
    expect(await screen.findByText('Nachricht vom Studio')).toBeTruthy();
    expect(screen.queryByText('Antworten')).toBeNull();
    fireEvent.press(screen.getByText('Schließen'));
    await waitFor(() => expect(screen.queryByText('Nachricht vom Studio')).not.toBeOnTheScreen());

    // Replaces the stalled handler, so the repeat gets an answer.
    service.on('POST', '/messages', sent);
    fireEvent.press(screen.getByText('Diesen Versand erneut prüfen'));
    expect(await screen.findByText('Nachricht gesendet.')).toBeTruthy();
    const [first, again] = posts(service);
    // The same key lets a service recognise the repeat and not store the message twice. Comparing
    // the raw text of the body is stricter than comparing the parsed JSON.
    expect(again.headers['idempotency-key']).toBe(first.headers['idempotency-key']);
    expect(again.text).toBe(first.text);
    expect(again.json).toEqual({ text: 'Kann ich tauschen?', thread_id: 't-7' });
    // No count here, because the markings as read report a change as well.
    expect(onChanged).toHaveBeenCalled();
    expect(screen.getByText('Nachricht senden')).toBeTruthy();
  });

  test('an invalid input drops the write and leaves the text editable', async () => {
    const { service } = await show([], { status: 422, json: {} });

    fireEvent.changeText(field(), 'Zu lang?');
    fireEvent.press(screen.getByText('Nachricht senden'));

    expect(await screen.findByText('Bitte prüfe deine Angaben.')).toBeTruthy();
    expect(field().props.value).toBe('Zu lang?');
    // A 422 settles the outcome: the message was refused, so nothing has to be held and the member
    // may correct the text.
    expect(field().props.editable).not.toBe(false);
    expect(screen.getByText('Nachricht senden')).toBeTruthy();

    service.on('POST', '/messages', sent);
    fireEvent.changeText(field(), 'Kürzer.');
    fireEvent.press(screen.getByText('Nachricht senden'));
    expect(await screen.findByText('Nachricht gesendet.')).toBeTruthy();
    const [first, next] = posts(service);
    expect(next.json).toEqual({ text: 'Kürzer.' });
    // The corrected text is a new write. Under the old key it could be taken for a repeat of the
    // refused one.
    expect(next.headers['idempotency-key']).not.toBe(first.headers['idempotency-key']);
  });

  test('an answer without a message id leaves the send open', async () => {
    await show([], { json: { message: { id: '' } } });

    fireEvent.changeText(field(), 'Hallo');
    fireEvent.press(screen.getByText('Nachricht senden'));

    // The message may have been stored although the answer does not prove it. The form therefore
    // keeps the write and offers to check it again, instead of starting a second one.
    expect(await screen.findByText('Die Antwort konnte nicht bestätigt werden.')).toBeTruthy();
    expect(screen.getByText('Diesen Versand erneut prüfen')).toBeTruthy();
  });
});
