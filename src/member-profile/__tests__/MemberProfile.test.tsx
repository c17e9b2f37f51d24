/*
 * Drives the whole profile tab against a fake service, with the page that opens on top of it where
 * a test needs one. The tests follow an action from the press to the request, then to the notice,
 * the fields and the reload. `profileLoads` counts the reads of the profile, the opening one
 * included, so 1 means that nothing was reloaded and 2 that one reload followed. `onChanged` shows
 * whether the home was told. Replies held back with `deferred` let a test look at the tab, or
 * leave a page, in the middle of a request.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import {
  erika,
  openProfile,
  press,
  profileLoads,
  step,
  shown,
  type,
  writes,
} from './profileScreen';
import { deferred, FakeService, type FakeReply } from '../../../test/fakeService';
import { liveRegionFor } from '../../../test/noticeVoice';
import { renderScreen } from '../../../test/renderScreen';
import { MemberPushBridge } from '../../push-bridge/MemberPushBridge';
import { MemberProfile } from '../MemberProfile';

/**
 * Both texts differ from what the save test types, so the fields reveal whether they show the
 * stored values or the typed ones.
 */
const stored = {
  ...erika,
  phone: '+49 170 222',
  address: 'Neue Straße 2\n12345 Musterstadt',
};

/**
 * The refresh control has no label or text to find it by, so it is looked up by its type and its
 * event is fired directly.
 */
async function pull(): Promise<void> {
  await step(() => fireEvent(screen.UNSAFE_getByType(RefreshControl), 'refresh'));
}

describe('contact details', () => {
  test('the fields are filled from the first load only; a pull keeps what was typed', async () => {
    // A null phone and a missing address both have to arrive in the fields as empty texts.
    const { service } = await openProfile({
      member: { name: 'Erika Muster', email: 'erika@example.test', phone: null },
    });
    expect(screen.getByLabelText('Telefon')).toHaveDisplayValue('');
    expect(screen.getByLabelText('Anschrift')).toHaveDisplayValue('');

    await type('Telefon', '0170 999');
    service.on('GET', '/profile', {
      json: { member: { ...erika, name: 'Erika Neu', email: 'neu@example.test' } },
    });
    await pull();

    // The new name and e-mail show that the second load has arrived; without them, the unchanged
    // phone would prove nothing.
    expect(screen.getByRole('heading', { name: 'Erika Neu' })).toBeOnTheScreen();
    expect(screen.getByText('neu@example.test')).toBeOnTheScreen();
    expect(screen.getByLabelText('Telefon')).toHaveDisplayValue('0170 999');
    // One flag covers both fields, so the address that nobody typed in is not filled by the reload
    // either.
    expect(screen.getByLabelText('Anschrift')).toHaveDisplayValue('');
  });

  test('a save sends trimmed texts, shows what the service stored and reloads', async () => {
    const { service, onChanged } = await openProfile({
      routes: (s) => s.on('PATCH', '/profile', { json: { member: stored } }),
    });
    await type('Telefon', '  0170 222 ');
    await type('Anschrift', '\n Neue Straße 2  ');
    // The reload must not put its own values into the fields.
    service.on('GET', '/profile', { json: { member: { ...erika, phone: 'alt' } } });

    await press('Kontaktdaten speichern');

    // Trimming takes line breaks too: "\n Neue Straße 2  " goes out as "Neue Straße 2".
    expect(writes(service).map((r) => [r.method, r.path, r.json])).toEqual([
      ['PATCH', '/profile', { phone: '0170 222', address: 'Neue Straße 2' }],
    ]);
    // The field still held "  0170 222 ", which trimmed equals the text sent, so the stored "+49
    // 170 222" takes its place. Had the member typed on, the newer text would have stayed.
    expect(screen.getByLabelText('Telefon')).toHaveDisplayValue('+49 170 222');
    expect(screen.getByLabelText('Anschrift')).toHaveDisplayValue(stored.address);
    expect(screen.getByText('Kontaktdaten gespeichert.')).toBeOnTheScreen();
    expect(onChanged).toHaveBeenCalledTimes(1);
    expect(profileLoads(service)).toBe(2);
  });

  test('empty fields are saved as empty texts', async () => {
    const { service } = await openProfile({
      member: { name: 'Erika Muster', phone: null },
      // The answer names neither text and so confirms nothing; only the request matters in this
      // test.
      routes: (s) => s.on('PATCH', '/profile', { json: { member: {} } }),
    });
    await press('Kontaktdaten speichern');
    expect(writes(service)[0].json).toEqual({ phone: '', address: '' });
  });

  // These answers end the save with an error, which goes straight to the notice. That path passes
  // neither the call to the home nor the reload.
  test.each<[string, FakeReply, string]>([
    [
      'a member that is not an object',
      { json: { member: 'gespeichert' } },
      'Die Antwort konnte nicht bestätigt werden.',
    ],
    ['a refusal', { status: 422, json: { error: 'invalid' } }, 'Bitte prüfe deine Angaben.'],
    [
      'a server failure',
      { status: 500, json: {} },
      'Der Vorgang konnte gerade nicht bestätigt werden.',
    ],
  ])('a save answered with %s keeps the typed text and reloads nothing', async (_, reply, text) => {
    const { service, onChanged } = await openProfile({
      routes: (s) => s.on('PATCH', '/profile', reply),
    });
    await type('Telefon', '0170 333');

    await press('Kontaktdaten speichern');

    expect(screen.getByText(text)).toBeOnTheScreen();
    expect(screen.getByText(text).props.accessibilityLiveRegion).toBe(liveRegionFor('assertive'));
    expect(screen.getByLabelText('Telefon')).toHaveDisplayValue('0170 333');
    // The save must release its busy state after a failure as well, or no further attempt would be
    // possible.
    expect(screen.getByRole('button', { name: 'Kontaktdaten speichern' })).toBeEnabled();
    expect(onChanged).not.toHaveBeenCalled();
    expect(profileLoads(service)).toBe(1);
  });

  // The member is an object in these cases, but one of its two texts is missing or is no text; the
  // number 170222 is not turned into one. Unlike the errors above, this leads to a reload.
  test.each([
    ['without a phone', { address: 'Neue Straße 2' }],
    ['without an address', { phone: '0170 222' }],
    ['with a null address', { phone: '0170 222', address: null }],
    ['with a numeric phone', { phone: 170222, address: 'Neue Straße 2' }],
  ])(
    'a save answered with a member %s confirms nothing: the typed text stays, the tab reloads',
    async (_, member) => {
      const { service } = await openProfile({
        routes: (s) =>
          s.on('PATCH', '/profile', {
            json: { member: { name: erika.name, email: erika.email, ...member } },
          }),
      });
      await type('Telefon', '0170 333');
      // Both fields are typed in, so taking over only the usable half of an answer, such as the
      // phone "0170 222", would be noticed.
      await type('Anschrift', 'Weg 3');

      await press('Kontaktdaten speichern');

      expect(screen.getByText('Die Antwort konnte nicht bestätigt werden.')).toBeOnTheScreen();
      expect(screen.queryByText('Kontaktdaten gespeichert.')).toBeNull();
      expect(screen.getByLabelText('Telefon')).toHaveDisplayValue('0170 333');
      expect(screen.getByLabelText('Anschrift')).toHaveDisplayValue('Weg 3');
      // The second load is the reload after the unclear answer; it refreshes the tab but leaves
      // the typed texts alone.
      expect(profileLoads(service)).toBe(2);
      expect(screen.getByRole('button', { name: 'Kontaktdaten speichern' })).toBeEnabled();
    },
  );

  test('a profile without a member object is a failed load', async () => {
    const service = new FakeService().on('GET', '/profile', { json: { member: null } });
    const api = await service.signedInApi();
    renderScreen(<MemberProfile pushBridge={new MemberPushBridge()} />, {
      api,
      onHomeChanged: () => {},
    });
    expect(
      await shown(() => screen.queryByText('Die Antwort konnte nicht bestätigt werden.')),
    ).toBeOnTheScreen();
    // A failed load offers another attempt and shows no empty fields, which a save would send as
    // empty texts.
    expect(screen.getByRole('button', { name: 'Erneut laden' })).toBeOnTheScreen();
  });

  test('during a save the fields, the notification buttons and the e-mail card are idle', async () => {
    // The save stays open until this reply is given, which keeps the tab busy for the checks in
    // between.
    const answer = deferred<FakeReply>();
    const { service } = await openProfile({
      routes: (s) => s.on('PATCH', '/profile', () => answer.promise),
    });

    await press('Kontaktdaten speichern');

    expect(screen.getByLabelText('Telefon')).toBeDisabled();
    expect(screen.getByLabelText('Anschrift')).toBeDisabled();
    // These three buttons follow the tab's `contact` state. The account buttons have a state of
    // their own and are therefore not in the list.
    for (const name of ['Kontaktdaten speichern', 'Aktivieren', 'Deaktivieren']) {
      expect(screen.getByRole('button', { name })).toBeDisabled();
    }
    // The row is found by its label, and a press on it must not open the page while the save runs.
    await press('erika@example.test E-Mail-Adresse');
    expect(screen.queryByTestId('change-member-email')).toBeNull();

    await step(() => answer.resolve({ json: { member: stored } }));
    expect(screen.getByText('Kontaktdaten gespeichert.')).toBeOnTheScreen();
    expect(screen.getByLabelText('Telefon')).toBeEnabled();
    expect(writes(service)).toHaveLength(1);
  });
});

describe('pages', () => {
  // The row's label begins with the address shown, so this name fits only as long as the old
  // address stands.
  const card = 'erika@example.test E-Mail-Adresse';

  test('a confirmed e-mail change is announced and reloads; typed text stays', async () => {
    // The confirmation carries an empty address, and notice and reload must follow all the same:
    // only `undefined` stands for going back.
    const { service, onChanged } = await openProfile({
      routes: (s) =>
        s
          .on('POST', '/profile/email/start', { json: { accepted: true } })
          .on('POST', '/profile/email/confirm', { json: { member: { email: '' } } }),
    });
    await type('Telefon', '0170 444');
    await press(card);
    expect(await shown(() => screen.queryByTestId('change-member-email'))).toBeOnTheScreen();

    // Set once the tab has loaded, so the new address can come only from the reload; the
    // confirmation itself does not name it.
    service.on('GET', '/profile', { json: { member: { ...erika, email: 'neu@example.test' } } });
    await type('Neue E-Mail-Adresse', 'neu@example.test');
    await press('Code anfordern');
    await type('Bestätigungscode', '123456');
    await press('Adresse bestätigen');

    expect(await shown(() => screen.queryByText('E-Mail-Adresse bestätigt.'))).toBeOnTheScreen();
    expect(await shown(() => screen.queryByText('neu@example.test'))).toBeOnTheScreen();
    expect(screen.queryByTestId('change-member-email')).toBeNull();
    expect(screen.getByLabelText('Telefon')).toHaveDisplayValue('0170 444');
    expect(onChanged).toHaveBeenCalledTimes(1);
    expect(profileLoads(service)).toBe(2);
  });

  // Going back gives the tab no result, and `EmailEntry` returns before the notice, the call to
  // the home and the reload.
  test('leaving the e-mail change with back shows nothing and reloads nothing', async () => {
    const { service, onChanged } = await openProfile();
    await press(card);
    expect(await shown(() => screen.queryByTestId('change-member-email'))).toBeOnTheScreen();

    // The tab lies under the page, hidden from screen readers, but its back button is the test's.
    await step(() => fireEvent.press(screen.getByText('Zurück', { includeHiddenElements: true })));

    expect(screen.queryByTestId('change-member-email')).toBeNull();
    expect(screen.queryByText('E-Mail-Adresse bestätigt.')).toBeNull();
    expect(onChanged).not.toHaveBeenCalled();
    expect(profileLoads(service)).toBe(1);
  });

  // After the reply, each case gives the expected number of profile loads and the address the tab
  // then shows.
  test.each<[string, FakeReply, number, string]>([
    ['confirmed', { json: { member: { email: 'neu@example.test' } } }, 2, 'neu@example.test'],
    ['refused', { status: 422, json: {} }, 1, 'erika@example.test'],
    ['unanswered', { status: 503, json: {} }, 1, 'erika@example.test'],
  ])(
    'an e-mail change %s after going back reloads the tab only when confirmed, without a notice',
    async (_case, reply, loads, address) => {
      const answer = deferred<FakeReply>();
      const { service, onChanged } = await openProfile({
        routes: (s) =>
          s
            .on('POST', '/profile/email/start', { json: { accepted: true } })
            .on('POST', '/profile/email/confirm', () => answer.promise),
      });
      await press(card);
      await shown(() => screen.queryByTestId('change-member-email'));
      await type('Neue E-Mail-Adresse', 'neu@example.test');
      await press('Code anfordern');
      await type('Bestätigungscode', '123456');
      await press('Adresse bestätigen');
      // The member goes back while the confirmation is still open, so its answer meets a page that
      // has already been left.
      await step(() =>
        fireEvent.press(screen.getByText('Zurück', { includeHiddenElements: true })),
      );
      // The new address is on offer in all three cases, so the old one still showing means that no
      // reload took place.
      service.on('GET', '/profile', { json: { member: { ...erika, email: 'neu@example.test' } } });

      await step(() => answer.resolve(reply));

      expect(await shown(() => screen.queryByText(address))).toBeOnTheScreen();
      expect(screen.queryByTestId('change-member-email')).toBeNull();
      expect(screen.queryByText('E-Mail-Adresse bestätigt.')).toBeNull();
      expect(profileLoads(service)).toBe(loads);
      // The opening load is not announced to the home: 2 loads go with 1 call, and 1 load with
      // none.
      expect(onChanged).toHaveBeenCalledTimes(loads - 1);
    },
  );

  // `BioEntry` does not look at the busy state, so its row has to work while the save is held
  // open.
  test('the bio card opens the bio, also during a save', async () => {
    const saved = deferred<FakeReply>();
    const { service } = await openProfile({
      routes: (s) =>
        s
          .on('PATCH', '/profile', () => saved.promise)
          .on('GET', '/bio', { json: { revision: 0, sharing: {}, topics: [] } }),
    });
    await press('Kontaktdaten speichern');

    await press('Deine Bio Ziele festhalten, Fortschritt teilen und Rückmeldungen planen');

    expect(await shown(() => screen.queryByText('Deine Themen'))).toBeOnTheScreen();
    expect(service.requests.map((r) => `${r.method} ${r.path}`)).toContain('GET /bio');
    // The held save is let finish inside `step`, so its state updates happen within the test and
    // not after it.
    await step(() => saved.resolve({ json: { member: erika } }));
  });
});
