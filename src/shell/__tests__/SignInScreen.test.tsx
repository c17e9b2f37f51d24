/*
 * Drives the sign-in screen on its own, with a small host in the place of the gate and a fake
 * service behind the client. The tests cover its three modes (asking for a link, a sign-in code,
 * an invitation code), the links handed in from outside and the retry after a failed restore.
 * showSignIn mounts the screen and returns the service with the two callback spies; replies can be
 * registered after it, since the screen sends nothing until a button or the keyboard submits. What
 * was sent is then read from service.requests, what was reported from the spies.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useEffect, useState } from 'react';

import { deferred, FakeService, type FakeReply } from '../../../test/fakeService';
import { renderScreen } from '../../../test/renderScreen';
import { MemberApi } from '../../member-api';
import { MemberLink } from '../memberLink';
import { SignInScreen } from '../SignInScreen';

const origin = new URL('https://member.test');
/**
 * Parsed by the real MemberLink against the member origin, so the screen gets the same kind of
 * object as from the gate.
 */
const loginLink = (code: string) =>
  MemberLink.parse(`https://member.test/member/login?code=${code}`, origin);
const activationLink = MemberLink.parse(
  'https://member.test/member/activate?code=invite-123',
  origin,
);

const requested =
  'Falls ein Zugang zur Adresse besteht, erhältst du einen Anmeldelink. Du kannst auch einen Code eingeben.';

/**
 * The way into Host's state from outside React: Host puts its setter here on mounting, and a test
 * calls it to hand over a newer link.
 */
const controls: { setLink: (link: MemberLink | null) => void } = { setLink: () => undefined };

/**
 * Holds the link in state so that it can change while the screen stays mounted. onLinkConsumed is
 * just passed on, so the link stays set after it is reported as used.
 */
function Host(props: {
  link: MemberLink | null;
  resumeFailed: boolean;
  onLinkConsumed: () => void;
  onRetry: () => void;
}) {
  const [link, setLink] = useState(props.link);
  // A state setter keeps its identity for the life of the component, so storing it once is enough.
  useEffect(() => {
    controls.setLink = setLink;
  }, []);
  return (
    <SignInScreen
      link={link}
      onLinkConsumed={props.onLinkConsumed}
      resumeFailed={props.resumeFailed}
      onRetry={props.onRetry}
    />
  );
}

/**
 * The cast widens the type of the default, which would otherwise be inferred as null and refuse a
 * real link. The empty object as default lets a test call it without arguments.
 */
function showSignIn({ link = null as MemberLink | null, resumeFailed = false } = {}) {
  const service = new FakeService();
  const onLinkConsumed = jest.fn();
  const onRetry = jest.fn();
  renderScreen(
    <Host
      link={link}
      resumeFailed={resumeFailed}
      onLinkConsumed={onLinkConsumed}
      onRetry={onRetry}
    />,
    { api: service.api() },
  );
  return { service, onLinkConsumed, onRetry };
}

const tokens: FakeReply = { json: { access_token: 'a', refresh_token: 'r' } };

describe('request-link mode', () => {
  test('sends the address without surrounding blanks and switches to the sign-in code', async () => {
    const { service } = showSignIn();
    service.on('POST', '/login/start', { json: {} });
    fireEvent.changeText(screen.getByTestId('signin-email'), '  anna@example.de ');
    fireEvent.press(screen.getByText('Anmeldelink anfordern'));
    expect(await screen.findByText(requested)).toBeTruthy();
    // Comparing the whole list also proves that exactly one request went out.
    expect(service.requests).toEqual([
      expect.objectContaining({ path: '/login/start', json: { email: 'anna@example.de' } }),
    ]);
    expect(screen.getByTestId('signin-code')).toBeTruthy();
    expect(screen.getByText('Anmelden')).toBeTruthy();
  });

  // The last address has no @; the other two are empty, at once or after trimming.
  test.each(['', '   ', 'anna.example.de'])('refuses %j locally', (text) => {
    const { service } = showSignIn();
    fireEvent.changeText(screen.getByTestId('signin-email'), text);
    // Submits from the keyboard and not through the button, so the check has to lie on that path
    // too.
    fireEvent(screen.getByTestId('signin-email'), 'submitEditing');
    expect(screen.getByText('Bitte gib eine E-Mail-Adresse ein.')).toBeTruthy();
    // The message appears without waiting and the list stays empty: the refusal happens before any
    // request.
    expect(service.requests).toEqual([]);
  });

  test.each([
    [404, 'Der Eintrag ist nicht mehr verfügbar.'],
    [429, 'Zu viele Versuche. Bitte warte einen Moment.'],
  ])('a request answered with %d shows %s', async (status, message) => {
    const { service } = showSignIn();
    service.on('POST', '/login/start', { status, json: {} });
    fireEvent.changeText(screen.getByTestId('signin-email'), 'anna@example.de');
    fireEvent.press(screen.getByText('Anmeldelink anfordern'));
    expect(await screen.findByText(message)).toBeTruthy();
    // The screen stays in its mode with the address kept, so it need not be typed again.
    expect(screen.getByTestId('signin-email').props.value).toBe('anna@example.de');
  });
});

describe('code modes', () => {
  // Each row gives the button that opens the mode, the label of the field, the main button and the
  // path the code goes to. Both modes use the same test id, so the label and the path are what set
  // them apart.
  test.each([
    ['Anmeldecode eingeben', 'Anmeldecode', 'Anmelden', '/login/complete'],
    ['Einladungscode eingeben', 'Einladungscode', 'Zugang aktivieren', '/activate'],
  ])('"%s" shows the hidden %s field and sends it with "%s"', async (choice, label, main, path) => {
    const { service } = showSignIn();
    service.on('POST', path, tokens);
    fireEvent.press(screen.getByText(choice));
    const field = screen.getByTestId('signin-code');
    expect(field.props.secureTextEntry).toBe(true);
    // Must be the very same element, which ties the label to the field itself.
    expect(screen.getByLabelText(label)).toBe(field);
    // The blanks around the code are cut off, as the expected body 'code-42' shows.
    fireEvent.changeText(field, ' code-42 ');
    fireEvent.press(screen.getByText(main));
    await waitFor(() =>
      expect(service.requests).toEqual([
        expect.objectContaining({ path, json: { code: 'code-42' } }),
      ]),
    );
  });

  test('the code stays hidden, without the visible-password keyboard that shows it on Android', () => {
    showSignIn();
    fireEvent.press(screen.getByText('Anmeldecode eingeben'));
    const field = screen.getByTestId('signin-code');
    expect(field.props.secureTextEntry).toBe(true);
    // secureTextEntry alone is not enough here, because on Android that keyboard type shows what
    // is typed.
    expect(field.props.keyboardType).not.toBe('visible-password');
  });

  test('an empty code is refused locally', () => {
    const { service } = showSignIn();
    fireEvent.press(screen.getByText('Anmeldecode eingeben'));
    fireEvent.press(screen.getByText('Anmelden'));
    expect(screen.getByText('Bitte gib deinen Code ein.')).toBeTruthy();
    expect(service.requests).toEqual([]);
  });

  test.each<[string, FakeReply | (() => never), string]>([
    [
      'refused with 401',
      { status: 401, json: {} },
      'Der Code ist ungültig oder abgelaufen. Fordere einen neuen Link an.',
    ],
    [
      'unreachable',
      () => {
        // Thrown inside the reply, this stands for a request that got no response, so there is no
        // status to choose a message by.
        throw new TypeError('Network request failed');
      },
      'ORVA ist gerade nicht erreichbar. Bitte versuche es erneut.',
    ],
  ])(
    'a code %s shows its message and keeps the code for another try',
    async (_, reply, message) => {
      const { service } = showSignIn();
      service.on('POST', '/login/complete', reply);
      fireEvent.press(screen.getByText('Anmeldecode eingeben'));
      fireEvent.changeText(screen.getByTestId('signin-code'), 'code-42');
      fireEvent.press(screen.getByText('Anmelden'));
      expect(await screen.findByText(message)).toBeTruthy();
      expect(screen.getByTestId('signin-code').props.value).toBe('code-42');
      fireEvent.press(screen.getByText('Anmelden'));
      // The reply stays registered, so a second press fails in the same way. Two requests prove
      // that the button works again after a failure.
      await waitFor(() => expect(service.requests).toHaveLength(2));
    },
  );

  test('a failure that is not a problem of the client shows the general text', async () => {
    // Set on the prototype because the client instance is made inside showSignIn. A plain Error is
    // none of the client's own problems, so no message belongs to it and the general text has to
    // appear.
    const completeCode = jest
      .spyOn(MemberApi.prototype, 'completeCode')
      .mockRejectedValueOnce(new Error('storage broke'));
    showSignIn();
    fireEvent.press(screen.getByText('Anmeldecode eingeben'));
    fireEvent.changeText(screen.getByTestId('signin-code'), 'code-42');
    fireEvent.press(screen.getByText('Anmelden'));
    expect(
      await screen.findByText('Die Anmeldung konnte gerade nicht bestätigt werden.'),
    ).toBeTruthy();
    // The prototype is shared with the tests that follow, which need the real method.
    completeCode.mockRestore();
  });

  test('while busy the main button waits and a second press sends nothing', async () => {
    const { service } = showSignIn();
    const answer = deferred<FakeReply>();
    // The open promise holds the screen in its busy state until the test resolves it.
    service.on('POST', '/login/complete', () => answer.promise);
    fireEvent.press(screen.getByText('Anmeldecode eingeben'));
    fireEvent.changeText(screen.getByTestId('signin-code'), 'code-42');
    fireEvent.press(screen.getByText('Anmelden'));
    expect(await screen.findByText('Bitte warten …')).toBeTruthy();
    // Tries both ways to submit while busy, the button under its changed label and the keyboard.
    fireEvent.press(screen.getByText('Bitte warten …'));
    fireEvent(screen.getByTestId('signin-code'), 'submitEditing');
    await act(async () => answer.resolve({ status: 401, json: {} }));
    // Counted after the answer has been handled, so a press that had been queued until then would
    // show as a second request.
    expect(service.requests).toHaveLength(1);
    expect(screen.getByText('Anmelden')).toBeTruthy();
  });

  // Starts with a link, so the screen opens in the code mode with 'abcdef' filled in. Going back
  // to the code mode later must not bring that code up again.
  test('"Anmeldelink anfordern" empties the code and makes the gate forget its link', () => {
    const { onLinkConsumed } = showSignIn({ link: loginLink('abcdef') });
    fireEvent.press(screen.getByText('Anmeldelink anfordern'));
    expect(onLinkConsumed).toHaveBeenCalled();
    fireEvent.press(screen.getByText('Anmeldecode eingeben'));
    expect(screen.getByTestId('signin-code').props.value).toBe('');
  });
});

describe('links from the gate', () => {
  test('an activation link opens the invitation mode with its code, and sends nothing', () => {
    const { service } = showSignIn({ link: activationLink });
    expect(screen.getByTestId('signin-code').props.value).toBe('invite-123');
    expect(screen.getByText('Zugang aktivieren')).toBeTruthy();
    // A link fills the field and no more; the exchange waits for the press of the main button.
    expect(service.requests).toEqual([]);
  });

  test('a newer sign-in link replaces the code in the field', async () => {
    showSignIn({ link: loginLink('first-code') });
    // Replaces the link while the screen is mounted, so the new code has to come from the changed
    // prop and not from an initial state.
    await act(async () => controls.setLink(loginLink('second-code')));
    expect(screen.getByTestId('signin-code').props.value).toBe('second-code');
    expect(screen.getByText('Anmelden')).toBeTruthy();
  });

  test('an accepted code tells the gate that its link is used', async () => {
    const { service, onLinkConsumed } = showSignIn({ link: loginLink('abcdef') });
    service.on('POST', '/login/complete', tokens);
    fireEvent.press(screen.getByText('Anmelden'));
    // Exactly once, and after the exchange has succeeded, since that goes on asynchronously after
    // the press.
    await waitFor(() => expect(onLinkConsumed).toHaveBeenCalledTimes(1));
  });
});

test('the restore failure and its retry stay in every mode', () => {
  const { onRetry } = showSignIn({ resumeFailed: true });
  const notice = 'Die gespeicherte Anmeldung konnte gerade nicht geprüft werden.';
  // Each round checks the notice, presses the retry and then changes the mode: first from the link
  // request to the invitation code, then back. The check after the loop covers the mode reached
  // last, and two rounds make two calls of onRetry.
  for (const choice of ['Einladungscode eingeben', 'Anmeldelink anfordern']) {
    expect(screen.getByText(notice)).toBeTruthy();
    fireEvent.press(screen.getByText('Verbindung erneut prüfen'));
    fireEvent.press(screen.getByText(choice));
  }
  expect(screen.getByText(notice)).toBeTruthy();
  expect(onRetry).toHaveBeenCalledTimes(2);
});

test('the retry waits while a code is being exchanged, and is offered again after it', async () => {
  const { service, onRetry } = showSignIn({ link: activationLink, resumeFailed: true });
  const answer = deferred<FakeReply>();
  service.on('POST', '/activate', () => answer.promise);
  fireEvent.press(screen.getByText('Zugang aktivieren'));
  await screen.findByText('Bitte warten …');

  // Found by its role, because the disabled state belongs to the button and not to the text in it.
  const retry = screen.getByRole('button', { name: 'Verbindung erneut prüfen' });
  expect(retry).toBeDisabled();
  fireEvent.press(retry);
  expect(onRetry).not.toHaveBeenCalled();

  // The 503 ends the exchange without a session, so the screen stays and the retry becomes
  // available again.
  await act(async () => answer.resolve({ status: 503, json: {} }));
  fireEvent.press(screen.getByRole('button', { name: 'Verbindung erneut prüfen' }));
  expect(onRetry).toHaveBeenCalledTimes(1);
});
