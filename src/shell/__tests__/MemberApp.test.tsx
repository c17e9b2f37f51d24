/*
 * Mounts the real MemberApp against a scripted service and checks which screen it shows while a
 * session is restored, begins and ends, and what becomes of links and push targets on the way.
 * Each test builds a Scripted, registers the replies it needs, calls start() and then feeds links
 * and payloads in through the callbacks handed over on subscribing. The signed-in home is a mock
 * that prints the pending target's area and leaves its latest props in mockHome, where a test can
 * read and call them. A stored session and its reply have to be in place before start(), because
 * the restore begins with the mount.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { StrictMode, useEffect, useState } from 'react';
import { Text } from 'react-native';
import { Button } from 'react-native-paper';

import { deferred, FakeService, type FakeReply } from '../../../test/fakeService';
import { useMemberApi } from '../../hooks/memberContext';
import { MemberApi, MemoryStorage, SecureRefreshVault, type JsonObject } from '../../member-api';
import type { MemberHomeProps } from '../../member-home/MemberHome';
import type { PushChannels } from '../../push-bridge/channelContract';
import { MemberPushBridge, type MemberPushTarget } from '../../push-bridge/MemberPushBridge';
import { usePages } from '../../ui/pages';
import { SessionFrame } from '../../ui/SessionFrame';
import type { LinkStream } from '../linkTypes';
import { MemberApp } from '../MemberApp';

// Native safe-area events never come in tests; the library's own stand-in reports fixed insets.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

// The home is stood in for: it shows the target it was handed and can push a page, report a
// target as handled and sign out, which is all the gate deals with. It sits in the real session's
// frame, which the home's bundle brings.
const mockHome: { props: MemberHomeProps | null } = { props: null };
// Jest lifts this call above the imports, so the factory may run before the rest of the module
// has. MockSessionHome is a function declaration and so exists by then, and its name begins with
// "mock" in some casing, which Jest's Babel plugin demands of outside names used in a factory.
jest.mock('../../member-home/MemberHome', () => ({ SessionHome: MockSessionHome }));
/**
 * The hooks sit in MockHome, a component of its own, so that they run below SessionFrame and find
 * what it provides.
 */
function MockSessionHome(props: MemberHomeProps) {
  return (
    <SessionFrame>
      <MockHome {...props} />
    </SessionFrame>
  );
}
function MockHome(props: MemberHomeProps) {
  // Without a dependency list the effect runs after every render that is committed, so
  // mockHome.props follows each change of target. The test with an older and a newer target relies
  // on that.
  useEffect(() => {
    mockHome.props = props;
  });
  const api = useMemberApi();
  const pages = usePages();
  const [chosen, setChosen] = useState<string | null>(null);
  async function choose() {
    // The promise of push settles with the value the page gives to close, here 'ja'. String()
    // turns a missing value into the text 'undefined', so a lost result shows up as a wrong text.
    const value = await pages.push<string>({
      title: 'Auswahl',
      render: (close) => <Button onPress={() => close('ja')}>Gewählt</Button>,
    });
    setChosen(String(value));
  }
  return (
    <>
      <Text>{`Home: ${props.pendingTarget?.area ?? 'kein Ziel'}`}</Text>
      {chosen !== null && <Text>{`Gewählt: ${chosen}`}</Text>}
      <Button onPress={() => void choose()}>Wert wählen</Button>
      <Button
        onPress={() =>
          void pages.push({ title: 'Vertrag', render: () => <Text>Vertragsseite</Text> })
        }
      >
        Seite öffnen
      </Button>
      <Button onPress={() => void api.signOut()}>Abmelden</Button>
    </>
  );
}

/**
 * The same reply serves the refresh, the sign-in by code and the activation in these tests.
 */
const tokens = { json: { access_token: 'access', refresh_token: 'refresh' } };

/**
 * All that outlives the React tree: service, storage, client, link stream and bridge. Unmounting
 * touches none of these fields, so a test can call start() again and get a second mount on the
 * same objects.
 */
class Scripted {
  readonly service = new FakeService();
  readonly storage = new MemoryStorage();
  readonly api: MemberApi;
  readonly links: LinkStream & { send(uri: string): void; codeTaken: jest.Mock };
  /**
   * Cancelling a subscription does not take its callback out of this list; the cancel is just
   * noted in stopped.
   */
  readonly pushEvents: ((payload: unknown) => void)[] = [];
  readonly stopped: string[] = [];

  constructor() {
    const url = new URL('https://member.test');
    this.api = new MemberApi(url, new SecureRefreshVault(url, this.storage), {
      fetch: this.service.fetch,
    });
    // send reads this variable at the time of the call, so a link goes to the latest subscriber.
    // Before the first subscription it does nothing. Under StrictMode the second subscription
    // replaces the first one's callback.
    let onLink: (uri: string) => void = () => undefined;
    this.links = {
      subscribe: (deliver) => {
        onLink = deliver;
        return () => this.stopped.push('links');
      },
      codeTaken: jest.fn(),
      send: (uri) => onLink(uri),
    };
    // Registered for every instance, so that a test can sign out without preparing an answer.
    this.service.on('POST', '/logout', { json: {} });
  }

  /**
   * Runs from the initialiser of pushBridge, before the constructor body but after the fields
   * declared above. pushEvents and stopped must therefore stay above that field and must not move
   * into the constructor.
   */
  bridge(): MemberPushBridge {
    const channels: PushChannels = {
      invoke: async () => null,
      listen: (onEvent) => {
        this.pushEvents.push(onEvent);
        return () => this.stopped.push('targets');
      },
    };
    return new MemberPushBridge(channels);
  }

  /**
   * Puts a refresh token into the storage and sets the answer to its exchange. The key contains
   * the host and port of the url in the constructor, 443 being the default of https, so the two
   * have to change together. A function as reply lets a test throw like a broken network or hold
   * the answer back with a deferred.
   */
  async storeSession(reply: FakeReply | (() => Promise<FakeReply>) = tokens) {
    await this.storage.setItem('member.refresh.v1.member.test.443', 'stored-refresh');
    this.service.on('POST', '/session/refresh', reply);
  }

  /** The gate as the entry point mounts it in development: under StrictMode, with one bridge. */
  readonly pushBridge = this.bridge();

  /**
   * StrictMode runs each effect, its cleanup and the effect again on mounting, so these tests also
   * cover subscriptions that are cancelled and renewed at once.
   */
  start() {
    return render(
      <StrictMode>
        <MemberApp api={this.api} links={this.links} pushBridge={this.pushBridge} />
      </StrictMode>,
    );
  }

  /**
   * act flushes the state updates, so the caller can look at the screen right after the tap
   * without waiting.
   */
  tap(payload: JsonObject) {
    act(() => this.pushEvents.forEach((deliver) => deliver(payload)));
  }
}

const notice = 'Die gespeicherte Anmeldung konnte gerade nicht geprüft werden.';

/**
 * Expects the sign-in screen to be shown and a reply for /login/complete to be registered. The
 * pattern accepts a home with any target or none, so the callers check the target themselves.
 */
async function signInWithCode() {
  fireEvent.press(screen.getByText('Anmeldecode eingeben'));
  fireEvent.changeText(screen.getByTestId('signin-code'), 'code-42');
  fireEvent.press(screen.getByText('Anmelden'));
  await screen.findByText(/^Home:/);
}

// mockHome belongs to the module, so without this a test could read the props of the home from the
// test before.
beforeEach(() => {
  mockHome.props = null;
});

describe('the gate', () => {
  // The third column is the answer to the refresh; null means that no token is stored at all.
  test.each<[string, 'home' | 'sign-in' | 'notice', FakeReply | (() => never) | null]>([
    ['no stored session', 'sign-in', null],
    ['a valid stored session', 'home', tokens],
    ['a refused stored session', 'sign-in', { status: 401, json: {} }],
    [
      'an unreachable service',
      'notice',
      () => {
        // fetch reports a failed connection by rejecting with a TypeError, in contrast to a
        // refusal, which arrives as a response with a status.
        throw new TypeError('Network request failed');
      },
    ],
  ])('with %s: the waiting screen, then %s', async (_, shown, refresh) => {
    const app = new Scripted();
    if (refresh !== null) await app.storeSession(refresh as FakeReply);
    app.start();
    // Looked up at once after mounting: the restore is asynchronous, so no result can have
    // replaced the waiting screen yet.
    expect(screen.getByLabelText('Anmeldung wird geprüft')).toBeTruthy();
    if (shown === 'home') {
      expect(await screen.findByText('Home: kein Ziel')).toBeTruthy();
      return;
    }
    expect(await screen.findByTestId('signin-email')).toBeTruthy();
    // Both remaining outcomes show the email field, and the notice tells them apart. For the 401
    // row the query finds null, so false is compared with false; for the unreachable row both
    // sides are true.
    expect(screen.queryByText(notice) !== null).toBe(shown === 'notice');
  });

  test('the retry shows the waiting screen again and then the home', async () => {
    const app = new Scripted();
    await app.storeSession(() => {
      throw new TypeError('Network request failed');
    });
    app.start();
    expect(await screen.findByText(notice)).toBeTruthy();
    const answer = deferred<FakeReply>();
    // Takes the place of the throwing reply for the same route. The open promise keeps the retry
    // pending, so that the waiting screen can be seen before the answer comes.
    app.service.on('POST', '/session/refresh', () => answer.promise);
    fireEvent.press(screen.getByText('Verbindung erneut prüfen'));
    expect(screen.getByLabelText('Anmeldung wird geprüft')).toBeTruthy();
    await act(async () => answer.resolve(tokens));
    expect(await screen.findByText('Home: kein Ziel')).toBeTruthy();
  });

  test("a failed restore's notice is gone once a session began, also after signing out", async () => {
    const app = new Scripted();
    await app.storeSession(() => {
      throw new TypeError('Network request failed');
    });
    // The refresh goes on failing while the exchange of a code succeeds, so the session begins
    // without the restore having recovered.
    app.service.on('POST', '/login/complete', tokens);
    app.start();
    expect(await screen.findByText(notice)).toBeTruthy();
    await signInWithCode();
    // Back on the sign-in screen, a failure flag that had merely been hidden by the home would
    // show its notice again.
    fireEvent.press(screen.getByText('Abmelden'));
    expect(await screen.findByTestId('signin-email')).toBeTruthy();
    expect(screen.queryByText(notice)).toBeNull();
    expect(screen.queryByText('Verbindung erneut prüfen')).toBeNull();
  });

  test('a pushed page does not survive the end of the session', async () => {
    const app = new Scripted();
    await app.storeSession();
    app.start();
    fireEvent.press(await screen.findByText('Seite öffnen'));
    expect(await screen.findByText('Vertragsseite')).toBeTruthy();
    // Ends the session through the client itself, so the test needs no button of the home while
    // the pushed page is open.
    await act(() => app.api.signOut());
    expect(await screen.findByTestId('signin-email')).toBeTruthy();
    expect(screen.queryByText('Vertragsseite')).toBeNull();
  });

  test('going away removes its listener and cancels both streams; the client lives on', async () => {
    const app = new Scripted();
    // The spy calls through to the real method; it just records whether the unmount reaches it.
    const dispose = jest.spyOn(app.api, 'dispose');
    const view = app.start();
    await screen.findByTestId('signin-email');
    // StrictMode has already cancelled and renewed each subscription once.
    app.stopped.length = 0;
    view.unmount();
    // Sorted because the order of the two cancels does not matter. Each name must appear exactly
    // once, so a missing cancel and a doubled one both fail.
    expect(app.stopped.sort()).toEqual(['links', 'targets']);
    // Disposing of the client here would take it from the next mount, which gets the same
    // instance.
    expect(dispose).not.toHaveBeenCalled();
  });
});

describe('a second mount in the same runtime', () => {
  // As when Android re-creates the activity: the root goes away and comes again, with the one
  // client, link stream and bridge that the entry point made.
  async function remount(app: Scripted, firstShown: () => Promise<unknown>) {
    // firstShown decides how far the first mount gets before it goes: a settled screen, or the
    // waiting screen with the refresh still open. The returned view is that of the second mount.
    const first = app.start();
    await firstShown();
    first.unmount();
    return app.start();
  }

  test('a fresh start can still ask for a link and sign in', async () => {
    const app = new Scripted();
    app.service.on('POST', '/login/start', { json: {} });
    app.service.on('POST', '/login/complete', tokens);
    await remount(app, () => screen.findByTestId('signin-email'));
    fireEvent.changeText(await screen.findByTestId('signin-email'), 'anna@studio.test');
    fireEvent.press(screen.getByText('Anmeldelink anfordern'));
    expect(await screen.findByText(/erhältst du einen Anmeldelink/)).toBeTruthy();
    // No mode is chosen first: the accepted request has already switched the screen to the code
    // field.
    fireEvent.changeText(screen.getByTestId('signin-code'), 'code-42');
    fireEvent.press(screen.getByText('Anmelden'));
    expect(await screen.findByText('Home: kein Ziel')).toBeTruthy();
  });

  test('a stored session restores to the home, also when the first mount ended before', async () => {
    const app = new Scripted();
    await app.storeSession();
    // The waiting screen is there right after the render, so the first mount ends while its
    // restore is still running.
    await remount(app, async () => screen.getByLabelText('Anmeldung wird geprüft'));
    expect(await screen.findByText('Home: kein Ziel')).toBeTruthy();
  });

  test('a failed restore is tried again by the next mount', async () => {
    const app = new Scripted();
    await app.storeSession(() => {
      throw new TypeError('Network request failed');
    });
    // The reply is exchanged after the first mount has failed and before it is unmounted, so the
    // second mount's own attempt is the one that succeeds.
    await remount(app, async () => {
      await screen.findByText(notice);
      app.service.on('POST', '/session/refresh', tokens);
    });
    // The second mount begins with the check and not with the notice the first one ended on.
    expect(screen.getByLabelText('Anmeldung wird geprüft')).toBeTruthy();
    expect(await screen.findByText('Home: kein Ziel')).toBeTruthy();
  });

  test('a notification tapped while the session is checked opens its tab', async () => {
    const app = new Scripted();
    const answer = deferred<FakeReply>();
    // Every request gets the same promise, so one resolve answers whatever either mount has asked.
    await app.storeSession(() => answer.promise);
    await remount(app, async () => screen.getByLabelText('Anmeldung wird geprüft'));
    // Tapped after the second mount and before the answer, when no home exists that could take the
    // target.
    app.tap({ resource: 'messages' });
    await act(async () => answer.resolve(tokens));
    expect(await screen.findByText('Home: messages')).toBeTruthy();
  });

  test('a pushed page hands back its value under StrictMode', async () => {
    const app = new Scripted();
    await app.storeSession();
    app.start();
    fireEvent.press(await screen.findByText('Wert wählen'));
    // A string has to match the whole text, so this finds the button on the page and not the later
    // "Gewählt: ja".
    fireEvent.press(await screen.findByText('Gewählt'));
    expect(await screen.findByText('Gewählt: ja')).toBeTruthy();
  });
});

describe('links and targets', () => {
  test('a target arriving while signed out waits for the home after the sign-in', async () => {
    const app = new Scripted();
    app.service.on('POST', '/login/complete', tokens);
    app.start();
    await screen.findByTestId('signin-email');
    app.tap({ resource: 'appointments' });
    await signInWithCode();
    // Read without waiting: the target has to be there as soon as the helper has found the home.
    expect(screen.getByText('Home: appointments')).toBeTruthy();
  });

  test('a messages link is a target, also while the sign-in screen is shown', async () => {
    const app = new Scripted();
    app.service.on('POST', '/login/complete', tokens);
    app.start();
    await screen.findByTestId('signin-email');
    act(() => app.links.send('https://member.test/member/messages'));
    await signInWithCode();
    expect(screen.getByText('Home: messages')).toBeTruthy();
  });

  test('an activation link fills the sign-in screen; signed in, it changes nothing', async () => {
    const app = new Scripted();
    app.service.on('POST', '/activate', tokens);
    app.start();
    await screen.findByTestId('signin-email');
    act(() => app.links.send('https://member.test/member/activate?code=invite-123'));
    expect(screen.getByTestId('signin-code').props.value).toBe('invite-123');
    // The stream is given the complete link back, not just its code.
    expect(app.links.codeTaken).toHaveBeenCalledWith(
      'https://member.test/member/activate?code=invite-123',
    );
    fireEvent.press(screen.getByText('Zugang aktivieren'));
    await screen.findByText('Home: kein Ziel');
    act(() => app.links.send('https://member.test/member/login?code=other-code'));
    expect(screen.getByText('Home: kein Ziel')).toBeTruthy();
    // One path in the list proves two things: the sign-in link sent to the home started no
    // exchange, and without a stored token no refresh was asked for.
    expect(app.service.requests.map((r) => r.path)).toEqual(['/activate']);
  });

  test('a refused link is ignored', async () => {
    const app = new Scripted();
    app.start();
    await screen.findByTestId('signin-email');
    // The path and the code have the form of a sign-in link; the host is what differs from the
    // member origin.
    act(() => app.links.send('https://evil.test/member/login?code=abcdef'));
    expect(screen.getByTestId('signin-email')).toBeTruthy();
    expect(app.links.codeTaken).not.toHaveBeenCalled();
  });

  test('only the very target reported as handled is dropped; a newer one stays', async () => {
    const app = new Scripted();
    await app.storeSession();
    app.start();
    await screen.findByText('Home: kein Ziel');
    app.tap({ resource: 'messages' });
    // Keeps the very object the home was handed, since the report is matched against the target
    // now pending. Reporting the messages target after the appointments one has arrived must leave
    // "Home: appointments"; reporting the newer object then clears it.
    const older = mockHome.props?.pendingTarget as MemberPushTarget;
    app.tap({ resource: 'appointments' });
    act(() => mockHome.props?.onTargetHandled(older));
    expect(screen.getByText('Home: appointments')).toBeTruthy();
    const newer = mockHome.props?.pendingTarget as MemberPushTarget;
    act(() => mockHome.props?.onTargetHandled(newer));
    expect(screen.getByText('Home: kein Ziel')).toBeTruthy();
  });

  test('the end of the session drops a pending target', async () => {
    const app = new Scripted();
    await app.storeSession();
    app.service.on('POST', '/login/complete', tokens);
    app.start();
    await screen.findByText('Home: kein Ziel');
    // The target is left unhandled on purpose. If it outlived the sign-out, the home after the
    // second sign-in would show "Home: messages".
    app.tap({ resource: 'messages' });
    fireEvent.press(screen.getByText('Abmelden'));
    await screen.findByTestId('signin-email');
    await signInWithCode();
    await waitFor(() => expect(screen.getByText('Home: kein Ziel')).toBeTruthy());
  });
});
