/*
 * Drives the rendered profile tab through its notification, sign-out and deletion buttons, and
 * checks the notice, the native calls and the requests that result. `openProfile` puts a real
 * `MemberPushBridge` between a scripted `FakeChannels` and a scripted `FakeService`, so the
 * bridge's error mapping is covered as well. A test scripts both fakes first, then taps with
 * `press`, and last reads the screen, `channels.calls` and `sent(service)`. Replies made with
 * `deferred` hold an action open so that the busy rules can be observed midway.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { button, openProfile, press, shown, step, writes } from './profileScreen';
import { FakeChannels } from '../../../test/fakeChannels';
import { deferred, type FakeReply, type FakeService } from '../../../test/fakeService';
import { liveRegionFor } from '../../../test/noticeVoice';
import {
  MissingPluginError,
  PlatformError,
  pushChannelName,
} from '../../push-bridge/channelContract';

/**
 * These texts are written out instead of imported from the problem kinds, so a changed wording
 * fails here.
 */
const notSetUp = 'Benachrichtigungen sind für diese App-Version noch nicht eingerichtet.';
const notAllowed = 'Bitte erlaube Benachrichtigungen in den Geräteeinstellungen.';
const unusable = 'Die Antwort konnte nicht bestätigt werden.';
const generic = 'Der aktuelle Stand konnte gerade nicht geladen werden.';
const unconfirmed = 'Der Vorgang konnte gerade nicht bestätigt werden.';
const enabled = 'Benachrichtigungen aktiviert.';
const disabled = 'Benachrichtigungen für dieses Gerät deaktiviert.';

/**
 * A complete native answer: `readRegistration` accepts only `ios` or `android` and needs both a
 * token and an id. The id ends up in the request path, the other two in the body.
 */
const registration = { platform: 'android', token: 'push-token', id: 'device-1' };
/**
 * A function, like its neighbours, so that the rejected promise exists only once the channel is
 * called. A promise rejected while the module loads would have no handler yet.
 */
const missing = () => Promise.reject(new MissingPluginError(pushChannelName));
const refuse = (code: string) => () => Promise.reject(new PlatformError(code));
const answer = (value: unknown) => () => Promise.resolve(value);
/**
 * Throws in place of any reply, so there is no status for the caller to read, unlike the 503
 * cases.
 */
const unreachable = () => {
  throw new TypeError('Network request failed');
};

/**
 * Keeps the order of sending and leaves out GET requests, so loading the profile does not show up
 * in the expected lists.
 */
function sent(service: FakeService): string[] {
  return writes(service).map((r) => `${r.method} ${r.path}`);
}

describe('notifications', () => {
  test('switching on registers the device with its platform and token', async () => {
    const channels = new FakeChannels().answer('register', answer(registration));
    const { service } = await openProfile({
      channels,
      routes: (s) => s.on('PUT', '/devices/device-1', { json: { ok: true } }),
    });

    await press('Aktivieren');

    expect(screen.getByText(enabled)).toBeOnTheScreen();
    expect(writes(service).map((r) => [r.method, r.path, r.json])).toEqual([
      ['PUT', '/devices/device-1', { platform: 'android', token: 'push-token' }],
    ]);
  });

  // The first five cases fail before `enable` reaches its PUT, so their reply `{}` is never used.
  // A `PlatformError` is told apart by its code: `permission` gives the settings hint, any other
  // code counts as not set up. A plain `Error` passes through `registerFailure` unchanged and gets
  // the general text. The text `'true'` is refused because the bridge compares `ok` strictly with
  // `true`.
  test.each<[string, () => Promise<unknown>, FakeReply, string]>([
    ['no native push code', missing, {}, notSetUp],
    ['no registration', answer(null), {}, notSetUp],
    ['notifications not allowed', refuse('permission'), {}, notAllowed],
    ['another platform error', refuse('unavailable'), {}, notSetUp],
    ['a failure of another kind', () => Promise.reject(new Error('crashed')), {}, generic],
    ['an unconfirmed registration', answer(registration), { json: { ok: 'true' } }, unusable],
    ['a service failure', answer(registration), { status: 503, json: {} }, unconfirmed],
  ])('switching on with %s shows its message', async (_, register, reply, text) => {
    const channels = new FakeChannels().answer('register', register);
    await openProfile({ channels, routes: (s) => s.on('PUT', '/devices/device-1', reply) });

    await press('Aktivieren');

    expect(screen.getByText(text)).toBeOnTheScreen();
    expect(screen.getByText(text).props.accessibilityLiveRegion).toBe(liveRegionFor('assertive'));
    // A failed attempt must release the busy guard, or the member could not try again.
    expect(button('Aktivieren')).toBeEnabled();
  });

  // `disable` asks for `deviceId`, then calls `unregister`, and only then sends the DELETE.
  // Missing native code or a missing identifier therefore ends as a success without a request,
  // while a failing `unregister` stops before the service is asked. With the 503 the request is
  // listed, since it was sent, but its outcome stays unconfirmed.
  test.each<[string, FakeChannels, FakeReply, string, string[]]>([
    ['no native push code', new FakeChannels().answer('deviceId', missing), {}, disabled, []],
    ['no device identifier', new FakeChannels(), {}, disabled, []],
    [
      'a registered device',
      new FakeChannels().answer('deviceId', answer('device-1')),
      { json: {} },
      disabled,
      ['DELETE /devices/device-1'],
    ],
    [
      'a platform error',
      new FakeChannels().answer('unregister', refuse('failed')),
      {},
      generic,
      [],
    ],
    [
      'a service failure',
      new FakeChannels().answer('deviceId', answer('device-1')),
      { status: 503, json: {} },
      unconfirmed,
      ['DELETE /devices/device-1'],
    ],
  ])('switching off with %s', async (_, channels, reply, text, requests) => {
    const { service } = await openProfile({
      channels,
      routes: (s) => s.on('DELETE', '/devices/device-1', reply),
    });

    await press('Deaktivieren');

    expect(screen.getByText(text)).toBeOnTheScreen();
    expect(sent(service)).toEqual(requests);
  });

  test('a second tap while registering does nothing, and the earlier notice stays meanwhile', async () => {
    const register = deferred<unknown>();
    // The missing `deviceId` lets switching off succeed without a service route, which puts a
    // notice on screen before registering begins.
    const channels = new FakeChannels()
      .answer('deviceId', missing)
      .answer('register', () => register.promise);
    await openProfile({
      channels,
      routes: (s) => s.on('PUT', '/devices/device-1', { json: { ok: true } }),
    });
    await press('Deaktivieren');

    await press('Aktivieren');
    await press('Aktivieren');

    // One `deviceId` comes from switching off, which stops there without `unregister`; the two
    // taps on `Aktivieren` add a single `register`.
    expect(channels.calls).toEqual(['deviceId', 'register']);
    expect(button('Aktivieren')).toBeDisabled();
    expect(button('Deaktivieren')).toBeDisabled();
    expect(screen.getByText(disabled)).toBeOnTheScreen();

    // Settling the native answer lets `enable` go on to its PUT, and only that outcome replaces
    // the earlier notice.
    await step(() => register.resolve(registration));
    expect(screen.getByText(enabled)).toBeOnTheScreen();
    expect(screen.queryByText(disabled)).toBeNull();
  });
});

describe('signing out', () => {
  test('removes the device while still signed in, then ends the session', async () => {
    const channels = new FakeChannels().answer('deviceId', answer('device-1'));
    const { service, api } = await openProfile({
      channels,
      routes: (s) =>
        s.on('DELETE', '/devices/device-1', { json: {} }).on('POST', '/logout', { json: {} }),
    });

    // The first press opens the dialog. The second finds the dialog's own button, because `button`
    // takes the last one of that name.
    await press('Abmelden');
    expect(screen.getByText('Von diesem Gerät abmelden?')).toBeOnTheScreen();
    expect(screen.getByText('Du kannst dich jederzeit wieder anmelden.')).toBeOnTheScreen();
    await press('Abmelden');

    expect(channels.calls).toEqual(['deviceId', 'unregister']);
    expect(sent(service)).toEqual(['DELETE /devices/device-1', 'POST /logout']);
    // The first write is the DELETE. It has to carry the access token, so the device must be
    // removed before the session ends.
    expect(writes(service)[0].headers.authorization).toBe('Bearer access-fake');
    expect(api.signedIn).toBe(false);
  });

  test('ends the session also when the service is unreachable', async () => {
    const channels = new FakeChannels().answer('deviceId', answer('device-1'));
    const { api } = await openProfile({
      channels,
      routes: (s) =>
        s.on('DELETE', '/devices/device-1', unreachable).on('POST', '/logout', unreachable),
    });

    await press('Abmelden');
    await press('Abmelden');

    // The native side is already unregistered when the DELETE fails, and neither that failure nor
    // the one of the logout request may keep the member signed in.
    expect(channels.calls).toEqual(['deviceId', 'unregister']);
    expect(api.signedIn).toBe(false);
  });

  test('ends the session also when the native push code never answers', async () => {
    // A promise that never settles, so only the bridge's time limit can end the wait. The limit is
    // cut to 50 ms here because `shown` gives up after about one second, well before the default
    // of 5,000 ms.
    const silent = () => new Promise<never>(() => undefined);
    const channels = new FakeChannels().answer('deviceId', silent);
    const { service, api } = await openProfile({
      channels,
      nativeAnswerLimitMs: 50,
      routes: (s) => s.on('POST', '/logout', { json: {} }),
    });

    await press('Abmelden');
    await press('Abmelden');
    // `shown` waits for anything other than `null`, so the condition maps "still signed in" to
    // `null`.
    await shown(() => (api.signedIn ? null : true));

    // The timeout on `deviceId` rejects `disable` before its DELETE, which leaves the logout as
    // the only write. The failed removal is not reported to the member either.
    expect(sent(service)).toEqual(['POST /logout']);
    expect(screen.queryByText(generic)).toBeNull();
  });

  test('cancelling the dialog changes nothing', async () => {
    const channels = new FakeChannels().answer('deviceId', missing);
    const { service, api } = await openProfile({ channels });
    await press('Deaktivieren');

    await press('Abmelden');
    await press('Abbrechen');

    expect(screen.queryByText('Von diesem Gerät abmelden?')).toBeNull();
    expect(screen.getByText(disabled)).toBeOnTheScreen();
    // This one call stems from `Deaktivieren` above; a sign-out that had started would have added
    // a second.
    expect(channels.calls).toEqual(['deviceId']);
    expect(sent(service)).toEqual([]);
    expect(api.signedIn).toBe(true);
  });
});

describe('requesting deletion', () => {
  test('a confirmed request ends the session and leaves push alone', async () => {
    const channels = new FakeChannels();
    const { service, api } = await openProfile({
      channels,
      routes: (s) => s.on('POST', '/account/deletion', { json: { request_id: 'req-1' } }),
    });

    await press('Löschung beantragen');
    expect(screen.getByText('Löschung beantragen?')).toBeOnTheScreen();
    expect(
      screen.getByText(
        'Die Löschanfrage geht an das Studio. Danach wirst du von der App abgemeldet.',
      ),
    ).toBeOnTheScreen();
    await press('Löschanfrage absenden');

    expect(writes(service).map((r) => [r.path, r.json])).toEqual([
      ['/account/deletion', { confirm: true }],
    ]);
    // Unlike signing out, deletion does not go through the push bridge at all.
    expect(channels.calls).toEqual([]);
    expect(api.signedIn).toBe(false);
  });

  test.each<[string, FakeReply, string]>([
    [
      'an error status',
      { status: 403, json: {} },
      'Diese Aktion ist für dein Konto gerade nicht verfügbar.',
    ],
    ['no request id', { json: { request_id: '' } }, unusable],
  ])('a request answered with %s keeps the member signed in', async (_, reply, text) => {
    const { api } = await openProfile({ routes: (s) => s.on('POST', '/account/deletion', reply) });

    await press('Löschung beantragen');
    await press('Löschanfrage absenden');

    expect(screen.getByText(text)).toBeOnTheScreen();
    expect(api.signedIn).toBe(true);
    expect(button('Abmelden')).toBeEnabled();
    expect(button('Löschung beantragen')).toBeEnabled();
  });
});

describe('busy rules', () => {
  // The contact and account guards are separate: a running save does not block signing out, but a
  // running account action also disables saving. Both replies are deferred so that the two actions
  // overlap.
  test('an account action may start during a save; no save starts during it', async () => {
    const saved = deferred<FakeReply>();
    const logout = deferred<FakeReply>();
    const channels = new FakeChannels().answer('deviceId', missing);
    const { service, api } = await openProfile({
      channels,
      routes: (s) =>
        s.on('PATCH', '/profile', () => saved.promise).on('POST', '/logout', () => logout.promise),
    });

    await press('Kontaktdaten speichern');
    await press('Abmelden');
    await press('Abmelden');

    // The session is already over while the logout request is still waiting for its answer; the
    // button stays disabled until that answer arrives.
    expect(api.signedIn).toBe(false);
    expect(button('Abmelden')).toBeDisabled();
    // The save is finished now, so only the pending sign-out can still keep its button disabled.
    await step(() => saved.resolve({ json: { member: {} } }));
    expect(button('Kontaktdaten speichern')).toBeDisabled();
    await press('Kontaktdaten speichern');

    await step(() => logout.resolve({ json: {} }));
    // A single PATCH shows that the extra press during the sign-out sent nothing.
    expect(sent(service)).toEqual(['PATCH /profile', 'POST /logout']);
  });

  test('an account action begun while a dialog was open keeps the other one from starting', async () => {
    // Left unanswered, the deletion keeps the account guard taken while the other dialog is
    // confirmed.
    const deletion = deferred<FakeReply>();
    const channels = new FakeChannels();
    const { service, api } = await openProfile({
      channels,
      routes: (s) => s.on('POST', '/account/deletion', () => deletion.promise),
    });

    await press('Löschung beantragen');
    // Behind the open dialog, where only a tool that ignores the dialog's modality reaches.
    await step(() =>
      fireEvent.press(screen.getByText('Abmelden', { includeHiddenElements: true })),
    );
    await press('Löschanfrage absenden');
    expect(screen.getByText('Von diesem Gerät abmelden?')).toBeOnTheScreen();
    // This confirms the sign-out dialog, which was opened before the deletion began, so the guard
    // has to be checked at confirmation and not only when a dialog opens.
    await press('Abmelden');

    await step(() => deletion.resolve({ status: 503, json: {} }));
    expect(screen.getByText(unconfirmed)).toBeOnTheScreen();
    // Signing out would have begun by asking for `deviceId`, so an empty list shows that it never
    // started.
    expect(channels.calls).toEqual([]);
    expect(sent(service)).toEqual(['POST /account/deletion']);
    expect(api.signedIn).toBe(true);
  });
});
