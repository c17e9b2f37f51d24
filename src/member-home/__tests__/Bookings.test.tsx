/*
 * Runs the bookings tab against a fake service and checks both the screen and the requests that
 * were recorded. `show` sets up the routes, a signed-in client and the rendered tab, and returns
 * once the first load has ended. The tests then press through the dialogs, or use `book` for the
 * whole way to a confirmed booking. Much of it concerns the idempotency key: a write with an open
 * outcome is resent with the same key and body, while a refused one is dropped and the next gets a
 * new key.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { Button } from 'react-native';

import { deferred, FakeService, type FakeHandler } from '../../../test/fakeService';
import { renderScreen } from '../../../test/renderScreen';
import { Bookings } from '../Bookings';

const timeoutText = 'Die Verbindung hat zu lange gedauert. Der Ausgang ist noch offen.';
/**
 * Expected in two situations: an answer that does not confirm the booking, and an id from which no
 * request can be built.
 */
const unconfirmedText = 'Die Antwort konnte nicht bestätigt werden.';

const yoga = {
  id: 'a-1',
  title: 'Yoga',
  status: 'booked',
  starts_at: '2025-02-03T17:30:00Z',
  trainer: 'Ina',
  can_cancel: true,
};
/**
 * Has no start time, and its `can_cancel` is a text, so it covers an entry that is listed but
 * offers no cancelling.
 */
const back = { id: 'a-2', title: 'Rücken', status: 'cancelled', can_cancel: 'true' };
/**
 * The start is in UTC. The booking dialog shows it one hour later, as 08:00.
 */
const pilates = { id: 's-1', title: 'Pilates', status: 'free', starts_at: '2025-02-04T07:00:00Z' };

/** Bookings as the home holds it, with a way to raise its epoch as a notification would. */
function Tab() {
  const [epoch, setEpoch] = useState(0);
  return (
    <>
      <Button title="Benachrichtigung" onPress={() => setEpoch(epoch + 1)} />
      <Bookings refreshEpoch={epoch} />
    </>
  );
}

/**
 * The defaults apply only to options that are left out. A null for `slots` is kept and makes the
 * service answer with an object that lacks the list, which differs from an empty list. Without
 * `book`, no route for bookings is registered.
 */
async function show({
  appointments = [yoga, back] as object[],
  slots = [pilates] as object[] | null,
  book,
}: { appointments?: object[]; slots?: object[] | null; book?: FakeHandler } = {}) {
  const service = new FakeService()
    .on('GET', '/home', { json: { member: {}, appointments, contracts: [] } })
    .on('GET', '/appointments/slots', { json: slots === null ? {} : { slots } });
  if (book !== undefined) service.on('POST', '/appointments', book);
  // The short limit lets a handler that never answers run into the timeout quickly. It also means
  // that a deferred answer has to be resolved within 200 ms.
  const api = await service.signedInApi({ timeoutMs: 200 });
  const onChanged = jest.fn();
  renderScreen(<Tab />, { api, onHomeChanged: onChanged });
  // Matches the heading of a successful load or the notice of a failed one, so the helper also
  // returns for answers that cannot be shown.
  await screen.findByText(
    /^(Deine Buchungen|Der aktuelle Stand konnte gerade nicht angezeigt werden\.)$/,
  );
  return { service, onChanged };
}

const routes = (service: FakeService) => service.requests.map((r) => `${r.method} ${r.path}`);

/**
 * The `queryAll` form returns an empty list where `getAll` would throw, so one kind of button may
 * be absent. Call it afresh for each check to get the buttons of the current render.
 */
function writeButtons() {
  return [
    ...screen.queryAllByRole('button', { name: 'Termin buchen' }),
    ...screen.queryAllByRole('button', { name: 'Termin absagen' }),
  ];
}

/**
 * Pairs titles and buttons by position: "Spinning" as the second slot has index 1 and presses the
 * second button. This needs one booking button per slot, in the same order, and each slot title in
 * the pattern. A title that is not listed gives index -1 and no button to press.
 */
async function book(title = 'Pilates') {
  const cards = screen.getAllByRole('button', { name: 'Termin buchen' });
  const titles = screen.getAllByText(/^(Pilates|Spinning|Ohne Nummer)$/);
  fireEvent.press(cards[titles.findIndex((node) => node.props.children === title)]);
  const yes = await screen.findByText('Verbindlich buchen');
  // The dialog answers through a promise: the booking goes on once it has settled.
  await act(async () => fireEvent.press(yes));
}

describe('Bookings', () => {
  test('lists every appointment and the free slots; cancelling only where allowed', async () => {
    const { service } = await show();

    expect(screen.getByText('Yoga')).toBeTruthy();
    expect(screen.getByText('Rücken')).toBeTruthy();
    expect(screen.getByText('Abgesagt')).toBeTruthy();
    expect(screen.getByText('Pilates')).toBeTruthy();
    // "can_cancel" counts only as the JSON value true: one cancel button, for Yoga.
    expect(screen.getAllByRole('button', { name: 'Termin absagen' })).toHaveLength(1);
    expect(screen.getAllByRole('button', { name: 'Termin buchen' })).toHaveLength(1);
    // Sorted because the test does not fix which of the two loads is sent first.
    expect(routes(service).sort()).toEqual(['GET /appointments/slots', 'GET /home']);
  });

  test('empty lists say so', async () => {
    await show({ appointments: [], slots: [] });
    expect(screen.getByText('Hier stehen deine gebuchten Termine.')).toBeTruthy();
    expect(screen.getByText('Derzeit sind keine freien Termine sichtbar.')).toBeTruthy();
  });

  test('slots missing from their answer: only the notice that the state cannot be shown', async () => {
    await show({ slots: null });
    expect(
      await screen.findByText('Der aktuelle Stand konnte gerade nicht angezeigt werden.'),
    ).toBeTruthy();
  });

  test('a load fails with the failure that arrived first, after both have ended', async () => {
    // Holds back the home answer, so the 404 for the slots is sure to arrive before the 500.
    const slow = deferred<void>();
    const service = new FakeService()
      .on('GET', '/home', async () => {
        await slow.promise;
        return { status: 500, json: {} };
      })
      .on('GET', '/appointments/slots', { status: 404, json: {} });
    renderScreen(<Bookings refreshEpoch={0} />, {
      api: await service.signedInApi({ timeoutMs: 200 }),
      onHomeChanged: jest.fn(),
    });
    await waitFor(() => expect(service.requests).toHaveLength(2));
    // One load has failed by now or is about to, yet the loading sign has to stay until the held
    // one ends as well.
    expect(screen.getByLabelText('Wird geladen')).toBeTruthy();

    slow.resolve();
    // This is the text for the 404. Seeing it after the later 500 shows that the order of arrival
    // decides.
    expect(await screen.findByText('Der Eintrag ist nicht mehr verfügbar.')).toBeTruthy();
  });

  test('a confirmed booking: one write with a key, the message, and both reloads', async () => {
    const { service, onChanged } = await show({
      book: { json: { appointment: { id: 'a-9', status: 'booked' } } },
    });

    fireEvent.press(screen.getByRole('button', { name: 'Termin buchen' }));
    expect(await screen.findByText('Termin buchen?')).toBeTruthy();
    expect(screen.getByText('Pilates\nDi., 04.02.2025 · 08:00 Uhr')).toBeTruthy();
    fireEvent.press(screen.getByText('Verbindlich buchen'));

    expect(await screen.findByText('Termin gebucht.')).toBeTruthy();
    const write = service.requests.find((r) => r.method === 'POST');
    expect(write?.json).toEqual({ slot_id: 's-1' });
    // The key is 48 lowercase hexadecimal digits, which is 24 bytes.
    expect(write?.headers['idempotency-key']).toMatch(/^[0-9a-f]{48}$/);
    expect(onChanged).toHaveBeenCalledTimes(1);
    // One request from the first load and one from the reload after the booking. The reload starts
    // after the write, so the count is waited for.
    await waitFor(() => expect(routes(service).filter((r) => r === 'GET /home')).toHaveLength(2));
    expect(screen.queryByText('Diesen Vorgang erneut prüfen')).toBeNull();
  });

  test('"Zurück" sends nothing and changes nothing', async () => {
    const { service, onChanged } = await show();

    fireEvent.press(screen.getByRole('button', { name: 'Termin absagen' }));
    fireEvent.press(await screen.findByText('Zurück'));

    // Waits for the dialog to close first. Counting requests earlier could miss one that the
    // closing sets off.
    await waitFor(() => expect(screen.queryByText('Termin absagen?')).not.toBeOnTheScreen());
    // The two requests are those of the first load.
    expect(routes(service)).toHaveLength(2);
    expect(onChanged).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Termin absagen' })).not.toBeDisabled();
  });

  test('a cancellation goes to the appointment without body', async () => {
    const { service } = await show();
    // Added after the first load, which is early enough because the route is needed only at the
    // press.
    service.on('POST', '/appointments/a-1/cancel', {
      json: { appointment: { id: 'a-1', status: 'cancelled' } },
    });

    fireEvent.press(screen.getByRole('button', { name: 'Termin absagen' }));
    expect(await screen.findByText('Termin absagen?')).toBeTruthy();
    // The card's own button is hidden behind the open dialog; this is the dialog's.
    fireEvent.press(screen.getByText('Termin absagen'));

    expect(await screen.findByText('Termin abgesagt.')).toBeTruthy();
    const write = service.requests.find((r) => r.method === 'POST');
    // Null stands for a request without a body. The appointment is named by the path alone, and
    // the key is still sent.
    expect(write?.text).toBeNull();
    expect(write?.headers['idempotency-key']).toMatch(/^[0-9a-f]{48}$/);
  });

  // The message follows the status in the answer, not the action that was asked for.
  test('a booking answered as cancelled shows "Termin abgesagt."', async () => {
    await show({ book: { json: { appointment: { id: 'a-9', status: 'cancelled' } } } });
    await book();
    expect(await screen.findByText('Termin abgesagt.')).toBeTruthy();
  });

  test('a timed-out booking is held, survives a reload, and is resent unchanged', async () => {
    // Never settled, so the client's own time limit ends the request and the outcome stays
    // unknown.
    const stalled = deferred<never>();
    const { service, onChanged } = await show({ book: () => stalled.promise });

    await book();
    expect(await screen.findByText(timeoutText)).toBeTruthy();
    const retry = screen.getByRole('button', { name: 'Diesen Vorgang erneut prüfen' });
    expect(retry).not.toBeDisabled();
    for (const button of writeButtons()) expect(button).toBeDisabled();

    // React Native's own button writes its title in capitals on Android.
    fireEvent.press(screen.getByText(/^Benachrichtigung$/i));
    // Makes sure that the second load was really sent. Without this, the next wait could pass
    // before the refresh had begun.
    await waitFor(() => expect(routes(service).filter((r) => r === 'GET /home')).toHaveLength(2));
    await waitFor(() => expect(screen.queryByLabelText('Wird aktualisiert')).not.toBeOnTheScreen());
    expect(screen.getByText(timeoutText)).toBeTruthy();
    for (const button of writeButtons()) expect(button).toBeDisabled();

    // Takes the place of the stalled handler for the same route, so the resend gets an answer.
    service.on('POST', '/appointments', { json: { appointment: { id: 'a-9', status: 'booked' } } });
    fireEvent.press(screen.getByText('Diesen Vorgang erneut prüfen'));

    expect(await screen.findByText('Termin gebucht.')).toBeTruthy();
    const [first, again] = service.requests.filter((r) => r.method === 'POST');
    // The same key and the same body let a service recognise the resend as the first booking
    // instead of making a second one.
    expect(again.headers['idempotency-key']).toBe(first.headers['idempotency-key']);
    expect(again.text).toBe(first.text);
    expect(onChanged).toHaveBeenCalledTimes(1);
    // Three loads in all: the first, the one after the notification and the one after the
    // confirmed booking.
    await waitFor(() => expect(routes(service).filter((r) => r === 'GET /home')).toHaveLength(3));
    for (const button of writeButtons()) expect(button).not.toBeDisabled();
  });

  // Each answer arrives with JSON that fails to confirm a booking: the appointment is missing or
  // no object, its id is empty, or its status is neither booked nor cancelled. A successful
  // response alone must not settle the write.
  test.each([
    ['no appointment', {}],
    ['an empty id', { appointment: { id: '', status: 'booked' } }],
    ['another status', { appointment: { id: 'a-9', status: 'requested' } }],
    ['an appointment that is a text', { appointment: 'booked' }],
  ])('an answer with %s leaves the booking open for a resend', async (_case, answer) => {
    const { onChanged } = await show({ book: { json: answer } });
    await book();

    expect(await screen.findByText(unconfirmedText)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Diesen Vorgang erneut prüfen' })).toBeTruthy();
    expect(onChanged).not.toHaveBeenCalled();
  });

  // A refusal is a known outcome, unlike a timeout, so nothing is kept for a resend.
  test.each([
    [409, 'Der Stand hat sich geändert. Bitte prüfe ihn erneut. Deine Eingaben bleiben erhalten.'],
    [403, 'Diese Aktion ist für dein Konto gerade nicht verfügbar.'],
  ])('a refusal with status %d drops the write and frees the buttons', async (status, text) => {
    const { service } = await show({ book: { status, json: {} } });
    await book();

    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.queryByText('Diesen Vorgang erneut prüfen')).toBeNull();
    for (const button of writeButtons()) expect(button).not.toBeDisabled();

    service.on('POST', '/appointments', { json: { appointment: { id: 'a-9', status: 'booked' } } });
    await book();
    expect(await screen.findByText('Termin gebucht.')).toBeTruthy();
    const [first, next] = service.requests.filter((r) => r.method === 'POST');
    // The second booking is a new write, so it must not reuse the key of the refused one.
    expect(next.headers['idempotency-key']).not.toBe(first.headers['idempotency-key']);
  });

  test('a slot without id is booked with an empty slot_id; the refusal is shown', async () => {
    const { service } = await show({
      slots: [{ title: 'Ohne Nummer' }],
      book: { status: 422, json: {} },
    });
    await book('Ohne Nummer');

    expect(await screen.findByText('Bitte prüfe deine Angaben.')).toBeTruthy();
    // The missing id is sent as an empty text and the service decides. The client does not stop
    // the booking itself.
    expect(service.requests.find((r) => r.method === 'POST')?.json).toEqual({ slot_id: '' });
  });

  test('an appointment id that cannot be a path segment sends nothing', async () => {
    // The slash would split the id into two path segments.
    const { service } = await show({ appointments: [{ ...yoga, id: 'a/1' }] });

    fireEvent.press(screen.getByRole('button', { name: 'Termin absagen' }));
    await screen.findByText('Termin absagen?');
    fireEvent.press(screen.getByText('Termin absagen'));

    expect(await screen.findByText(unconfirmedText)).toBeTruthy();
    expect(service.requests.filter((r) => r.method === 'POST')).toHaveLength(0);
    // No request left the client, so there is no open outcome and nothing to resend.
    expect(screen.queryByText('Diesen Vorgang erneut prüfen')).toBeNull();
  });

  test('while a write is in flight, no other write can start', async () => {
    const answer = deferred<{ json: unknown }>();
    const { service } = await show({
      slots: [pilates, { id: 's-2', title: 'Spinning' }],
      // Stays open until the test resolves it, which gives time to look at the screen while the
      // write is in flight.
      book: () => answer.promise,
    });
    await book('Pilates');

    await waitFor(() => {
      for (const button of writeButtons()) expect(button).toBeDisabled();
    });
    // Index 1 is the button of the second slot, "Spinning", which is not the one being booked. Its
    // press must not open a dialog.
    fireEvent.press(screen.getAllByText('Termin buchen')[1]);
    expect(screen.queryByText('Termin buchen?')).toBeNull();

    answer.resolve({ json: { appointment: { id: 'a-9', status: 'booked' } } });
    expect(await screen.findByText('Termin gebucht.')).toBeTruthy();
    // Counted after the booking has ended, so a second write started by the extra press would show
    // up here.
    expect(service.requests.filter((r) => r.method === 'POST')).toHaveLength(1);
  });
});
