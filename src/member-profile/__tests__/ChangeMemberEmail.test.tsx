/*
 * Runs the e-mail change page by itself against a fake service that records each request and gives
 * the replies a test has set. The tests act as a member would, through labels and button names,
 * and then compare the texts on screen with the recorded requests. The first group covers asking
 * for the code; the second reaches its step through `requestCode` and covers confirming, refusals
 * and the way back to the address.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { deferred, FakeService, type FakeReply } from '../../../test/fakeService';
import { liveRegionFor } from '../../../test/noticeVoice';
import { renderScreen } from '../../../test/renderScreen';
import { ChangeMemberEmail } from '../ChangeMemberEmail';

const checkInbox = 'Prüfe dein neues Postfach auf den Bestätigungscode.';

/**
 * `onConfirmed` is a mock that closes nothing, so the page stays on screen after a confirmation
 * and can still be examined.
 */
async function openPage(routes: (service: FakeService) => void = () => {}) {
  const service = new FakeService();
  routes(service);
  const api = await service.signedInApi();
  const onConfirmed = jest.fn();
  renderScreen(<ChangeMemberEmail onConfirmed={onConfirmed} />, { api });
  return { service, onConfirmed };
}

async function type(label: string, text: string): Promise<void> {
  await act(async () => fireEvent.changeText(screen.getByLabelText(label), text));
}

async function press(name: string): Promise<void> {
  await act(async () => fireEvent.press(screen.getByRole('button', { name })));
}

const accepted = (s: FakeService) =>
  s.on('POST', '/profile/email/start', { json: { accepted: true } });

/** Reaches the second step with the address accepted. */
async function requestCode(service: FakeService, address = 'neu@example.test'): Promise<void> {
  // The route is set here, so tests of the second step open the page with only the confirmation's
  // route, or with none.
  accepted(service);
  await type('Neue E-Mail-Adresse', address);
  await press('Code anfordern');
  expect(screen.getByText(checkInbox)).toBeOnTheScreen();
}

describe('first step', () => {
  // The three cases are an empty entry, one that trimming empties, and one without an @.
  test.each(['', '   ', 'erika.example.test'])(
    'the address %j is refused without asking the service',
    async (address) => {
      // The route would accept a request, so the empty list below shows that the page itself held
      // the address back.
      const { service } = await openPage(accepted);
      await type('Neue E-Mail-Adresse', address);
      await press('Code anfordern');
      expect(screen.getByText('Bitte gib eine E-Mail-Adresse ein.')).toBeOnTheScreen();
      expect(service.requests).toEqual([]);
      // The field itself says what is wrong with it.
      expect(screen.getByLabelText('Neue E-Mail-Adresse').props.accessibilityHint).toBe(
        'Bitte gib eine E-Mail-Adresse ein.',
      );
    },
  );

  test('the trimmed address is sent once; then the empty code field is shown', async () => {
    // The reply is held back so that the page can be examined while the request is under way.
    const answer = deferred<FakeReply>();
    const { service } = await openPage((s) =>
      s.on('POST', '/profile/email/start', () => answer.promise),
    );
    await type('Neue E-Mail-Adresse', '  neu@example.test ');

    await press('Code anfordern');
    expect(screen.getByLabelText('Neue E-Mail-Adresse')).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Code anfordern' })).toBeDisabled();
    // A second press during the request must have no effect; the list below holds exactly one
    // entry.
    await press('Code anfordern');
    await act(async () => answer.resolve({ json: { accepted: true } }));

    expect(service.requests.map((r) => r.json)).toEqual([{ email: 'neu@example.test' }]);
    expect(screen.getByText(checkInbox)).toBeOnTheScreen();
    expect(screen.getByLabelText('Bestätigungscode')).toHaveDisplayValue('');
    expect(screen.queryByLabelText('Neue E-Mail-Adresse')).toBeNull();
  });

  // An answer that arrives is not yet an acceptance: "true" as a text fails just like a missing
  // `accepted`. The refusal differs in that its message also belongs to the field.
  test.each<[string, FakeReply, string]>([
    ['without "accepted"', { json: {} }, 'Die Antwort konnte nicht bestätigt werden.'],
    [
      'with "accepted" as a text',
      { json: { accepted: 'true' } },
      'Die Antwort konnte nicht bestätigt werden.',
    ],
    ['with a refusal', { status: 422, json: {} }, 'Bitte prüfe deine Angaben.'],
  ])('an answer %s keeps the first step', async (_, reply, text) => {
    await openPage((s) => s.on('POST', '/profile/email/start', reply));
    await type('Neue E-Mail-Adresse', 'neu@example.test');

    await press('Code anfordern');

    expect(screen.getByText(text)).toBeOnTheScreen();
    expect(screen.getByText(text).props.accessibilityLiveRegion).toBe(liveRegionFor('assertive'));
    // The typed address has to survive a failure, so that the member can try again without
    // entering it anew.
    expect(screen.getByLabelText('Neue E-Mail-Adresse')).toHaveDisplayValue('neu@example.test');
    expect(screen.getByRole('button', { name: 'Code anfordern' })).toBeEnabled();
    // Only the service's refusal of the address is the field's; an unusable answer is not.
    const refusal = reply.status === 422 ? text : undefined;
    expect(screen.getByLabelText('Neue E-Mail-Adresse').props.accessibilityHint).toBe(refusal);
  });
});

describe('second step', () => {
  test('an empty code is refused; the trimmed code confirms and hands back the address', async () => {
    const { service, onConfirmed } = await openPage((s) =>
      s.on('POST', '/profile/email/confirm', { json: { member: { email: 'neu@example.test' } } }),
    );
    await requestCode(service);

    await type('Bestätigungscode', '  ');
    await press('Adresse bestätigen');
    expect(screen.getByText('Bitte gib den Bestätigungscode ein.')).toBeOnTheScreen();
    // The one request is that of the first step; the blank code was not sent.
    expect(service.requests).toHaveLength(1);

    await type('Bestätigungscode', ' 123456 ');
    await press('Adresse bestätigen');
    // Index 0 is the request for the code, so the confirmation stands at index 1.
    expect(service.requests[1].path).toBe('/profile/email/confirm');
    expect(service.requests[1].json).toEqual({ code: '123456' });
    expect(onConfirmed).toHaveBeenCalledWith('neu@example.test');
  });

  // A null address still counts as a confirmation. `EmailEntry` takes only `undefined` as going
  // back, so the empty text passes there as a success.
  test('a confirmation without an address hands back the empty text', async () => {
    const { service, onConfirmed } = await openPage((s) =>
      s.on('POST', '/profile/email/confirm', { json: { member: { email: null } } }),
    );
    await requestCode(service);
    await type('Bestätigungscode', '123456');
    await press('Adresse bestätigen');
    expect(onConfirmed).toHaveBeenCalledWith('');
  });

  // Here `member` is itself a text, so nothing is confirmed, although the text looks like the
  // right address.
  test.each<[string, FakeReply, string]>([
    [
      'without a member object',
      { json: { member: 'neu@example.test' } },
      'Die Antwort konnte nicht bestätigt werden.',
    ],
    ['with a refusal', { status: 400, json: {} }, 'Bitte prüfe deine Angaben.'],
  ])('an answer %s keeps the second step and the code', async (_, reply, text) => {
    const { service, onConfirmed } = await openPage((s) =>
      s.on('POST', '/profile/email/confirm', reply),
    );
    await requestCode(service);
    await type('Bestätigungscode', '123456');

    await press('Adresse bestätigen');

    expect(screen.getByText(text)).toBeOnTheScreen();
    expect(screen.getByText(text).props.accessibilityLiveRegion).toBe(liveRegionFor('assertive'));
    expect(screen.getByLabelText('Bestätigungscode')).toHaveDisplayValue('123456');
    expect(onConfirmed).not.toHaveBeenCalled();
  });

  test('"Adresse ändern" returns to the address typed before and empties the code', async () => {
    // No routes are needed: `requestCode` sets the only one used, and no code is confirmed in this
    // test.
    const { service } = await openPage();
    await requestCode(service, 'tippfehler@example.test');
    await type('Bestätigungscode', '123456');

    await press('Adresse ändern');
    expect(screen.getByLabelText('Neue E-Mail-Adresse')).toHaveDisplayValue(
      'tippfehler@example.test',
    );
    expect(screen.queryByText(checkInbox)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Adresse ändern' })).toBeNull();

    await requestCode(service, 'richtig@example.test');
    // The page holds the code, not the field, so "123456" would reappear here had going back not
    // emptied it.
    expect(screen.getByLabelText('Bestätigungscode')).toHaveDisplayValue('');
    expect(service.requests.map((r) => r.json)).toEqual([
      { email: 'tippfehler@example.test' },
      { email: 'richtig@example.test' },
    ]);
  });
});
