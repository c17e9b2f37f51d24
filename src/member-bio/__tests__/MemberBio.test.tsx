/*
 * Checks the bio page as a whole: the list of topics, the sharing switches, deletion, and the way
 * to the editor and the export. openBio signs in to a fake service, renders the page with a back
 * button beside it and returns after the first load. The revision ties the tests together: a write
 * carries the one the page shows, a confirmed write or a 409 leads to a reload, and a choice made
 * on an older revision has to be checked again. Since a reload can follow within the same act,
 * tests register the next answer for the bio before they trigger it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { BackButton } from '../../../test/BackButton';
import { deferred, FakeService, type FakeReply, type FakeRequest } from '../../../test/fakeService';
import { liveRegionFor } from '../../../test/noticeVoice';
import { renderScreen } from '../../../test/renderScreen';
import type { JsonObject } from '../../member-api';
import { MemberBio } from '../MemberBio';

const conflict =
  'Der Stand hat sich geändert. Bitte prüfe ihn erneut. Deine Eingaben bleiben erhalten.';
const unreadable = 'Der aktuelle Stand konnte gerade nicht angezeigt werden.';

function bio(revision: number, sharing: JsonObject = {}, topics: JsonObject[] = []): JsonObject {
  return { revision, sharing, topics };
}

/**
 * One topic for each way a line can read: a known status with a valid time, a status the page does
 * not know without a check-in, and a known status whose check-in "morgen" is not a time.
 */
const topics: JsonObject[] = [
  {
    id: 'a',
    title: 'Rücken stärken',
    status: 'improving',
    check_in_at: '2025-02-03T17:30:00Z',
    history: [],
  },
  { id: 'b', title: 'Besser schlafen', status: 'done', history: [] },
  { id: 'c', title: 'Ausdauer', status: 'paused', check_in_at: 'morgen', history: [] },
];

/**
 * Waiting for the heading means that the first read of the bio is done, so loads starts at 1 and a
 * test can count reloads from there. The back button lets tests leave a page they opened on top.
 */
async function openBio(first: JsonObject, routes: (service: FakeService) => void = () => {}) {
  const service = new FakeService().on('GET', '/bio', { json: first });
  routes(service);
  const api = await service.signedInApi();
  const view = renderScreen(
    <>
      <MemberBio />
      <BackButton />
    </>,
    { api },
  );
  await screen.findByText('Deine Daten');
  return { service, view };
}

/**
 * Compares the whole path, so opening the export, a GET on /bio/export, does not count as a
 * reload.
 */
function loads(service: FakeService): number {
  return service.requests.filter((r) => r.method === 'GET' && r.path === '/bio').length;
}

function writes(service: FakeService): FakeRequest[] {
  return service.requests.filter((r) => r.method !== 'GET');
}

function button(name: string) {
  return screen.getByRole('button', { name });
}

function switchOf(name: string) {
  return screen.getByRole('switch', { name });
}

/**
 * The async act covers the request and the reload that may follow it, provided their answers are
 * not held back, so checks can come right after the press.
 */
async function press(name: string) {
  await act(async () => fireEvent.press(button(name)));
}

/**
 * Looks the control up by its component type and fires its refresh event, which stands in for the
 * pull gesture.
 */
async function pull() {
  await act(async () => fireEvent(screen.UNSAFE_getByType(RefreshControl), 'refresh'));
}

describe('MemberBio display', () => {
  test('shows each topic with its status and planned check-in', async () => {
    await openBio(bio(3, {}, topics));
    expect(screen.getByText('Rücken stärken')).toBeTruthy();
    expect(screen.getByText('In Arbeit\nCheck-in: Mo., 03.02.2025 · 18:30 Uhr')).toBeTruthy();
    // The status "done" is unknown to the list, which falls back to a neutral wording; the topic
    // has no check-in, so no second line follows it.
    expect(screen.getByText('Aktueller Stand')).toBeTruthy();
    expect(screen.getByText('Pausiert\nCheck-in: Zeit wird geprüft')).toBeTruthy();
    expect(
      screen.queryByText('Du kannst hier Ziele und Fortschritte für dich festhalten.'),
    ).toBeNull();
  });

  test('a bio without topics invites to add one and shows every other section', async () => {
    // Revision 0 is a valid one, and a sharing object without entries counts as both choices off,
    // with the switches ready for use.
    await openBio(bio(0));
    expect(
      screen.getByText('Du kannst hier Ziele und Fortschritte für dich festhalten.'),
    ).toBeTruthy();
    for (const name of [
      'Thema hinzufügen',
      'Freigaben speichern',
      'Bio exportieren',
      'Bio löschen',
    ]) {
      expect(button(name)).toBeTruthy();
    }
    expect(switchOf('Studioteam')).toBeEnabled();
    expect(switchOf('TAVI BREK')).toBeEnabled();
  });

  // The revision has to be a whole number, not negative and not a text, and sharing has to be an
  // object. One topic of the wrong kind makes the page refuse the bio as a whole instead of
  // showing the rest.
  test.each([
    ['without sharing', { revision: 3, topics: [] }],
    ['with sharing that is not an object', { revision: 3, sharing: true, topics: [] }],
    ['with revision -1', bio(-1)],
    ['with revision 2.5', bio(2.5)],
    ['with revision as text', { ...bio(0), revision: '3' }],
    ['with a topic that is not an object', { ...bio(3), topics: ['Rücken'] }],
  ])('a bio %s is not shown', async (_case, json) => {
    const service = new FakeService().on('GET', '/bio', { json });
    renderScreen(<MemberBio />, { api: await service.signedInApi() });
    expect(await screen.findByText(unreadable)).toBeTruthy();
    expect(screen.queryByText('Deine Themen')).toBeNull();
  });
});

describe('MemberBio sharing', () => {
  test('saves a changed switch with the stored choice of the other one', async () => {
    const { service } = await openBio(bio(3, { team: 'true', tavi: true }), (s) =>
      s.on('PUT', '/bio/sharing', { json: { revision: 4 } }),
    );
    // Sharing counts as on only when the stored value is the boolean true. The text "true" reads
    // as off, so a malformed answer does not show a consent that was not clearly given.
    expect(switchOf('Studioteam')).not.toBeChecked();
    expect(switchOf('TAVI BREK')).toBeChecked();
    expect(button('Freigaben speichern')).toBeDisabled();

    fireEvent(switchOf('Studioteam'), 'valueChange', true);
    // Switched on and off again, the switch shows what it did at the start, yet saving is
    // possible. What counts is that the member made a choice, not that it differs from what is
    // shown as stored.
    fireEvent(switchOf('Studioteam'), 'valueChange', false);
    expect(button('Freigaben speichern')).toBeEnabled();

    service.on('GET', '/bio', { json: bio(4, { team: false, tavi: true }) });
    await press('Freigaben speichern');
    // The request carries both switches, although only one was touched: team from the member's
    // choice, tavi from the stored bio. The revision is the one both were shown at.
    expect(writes(service).map((r) => [r.path, r.json])).toEqual([
      ['/bio/sharing', { revision: 3, team: false, tavi: true }],
    ]);
    expect(screen.getByText('Freigaben gespeichert.')).toBeTruthy();
    expect(loads(service)).toBe(2);
    expect(button('Freigaben speichern')).toBeDisabled();
  });

  test('after a confirmed save the switches show what was sent until the fresh bio is shown', async () => {
    const { service } = await openBio(bio(3, { team: false, tavi: true }), (s) =>
      s.on('PUT', '/bio/sharing', { json: { revision: 4 } }),
    );
    fireEvent(switchOf('Studioteam'), 'valueChange', true);
    const fresh = deferred<FakeReply>();
    // Holding the reload back opens the gap between the confirmed save and the fresh bio. Without
    // the sent values in that gap, the team switch would jump back to the old "off" for a moment.
    service.on('GET', '/bio', () => fresh.promise);

    await press('Freigaben speichern');
    expect(screen.getByText('Freigaben gespeichert.')).toBeTruthy();
    expect(screen.getByLabelText('Wird aktualisiert')).toBeTruthy();
    expect(switchOf('Studioteam')).toBeChecked();
    expect(switchOf('TAVI BREK')).toBeChecked();

    // The studio stored something else meanwhile: the fresh bio, once shown, is what counts.
    await act(async () => fresh.resolve({ json: bio(5, { team: true, tavi: false }) }));
    expect(screen.queryByLabelText('Wird aktualisiert')).toBeNull();
    expect(switchOf('Studioteam')).toBeChecked();
    expect(switchOf('TAVI BREK')).not.toBeChecked();
    // The saved choice is finished, so a bio that differs from it brings no request to check
    // anything: revision 5 turns tavi off, and the switch simply follows.
    expect(screen.queryByText(/Aktuell gespeichert/)).toBeNull();
    expect(button('Freigaben speichern')).toBeDisabled();
  });

  test('a reload with a new revision asks to check the choices before saving', async () => {
    const { service } = await openBio(bio(3, { team: true, tavi: true }), (s) =>
      s.on('PUT', '/bio/sharing', { json: { revision: 5 } }),
    );
    fireEvent(switchOf('TAVI BREK'), 'valueChange', false);
    // The choice was made at revision 3 and the reload brings 4. Saving is locked even though the
    // stored values now equal the choice, because it is the revision that decides and not a
    // comparison of the switches.
    service.on('GET', '/bio', { json: bio(4, { team: true, tavi: false }) });
    await pull();

    const notice = 'Aktuell gespeichert: Studioteam an, TAVI BREK aus. Prüfe deine Auswahl.';
    expect(screen.getByText(notice)).toBeTruthy();
    expect(button('Freigaben speichern')).toBeDisabled();

    fireEvent.press(button('Auswahl am aktuellen Stand prüfen'));
    expect(screen.queryByText(notice)).toBeNull();
    // Confirming keeps the choice and ties it to the new revision, so the save that follows sends
    // 4 and is not refused as outdated.
    expect(switchOf('TAVI BREK')).not.toBeChecked();
    expect(button('Freigaben speichern')).toBeEnabled();

    await press('Freigaben speichern');
    expect(writes(service)[0].json).toEqual({ revision: 4, team: true, tavi: false });
  });

  test('a refusal for a stale revision reloads and shows what is stored now', async () => {
    const { service } = await openBio(bio(3), (s) =>
      s.on('PUT', '/bio/sharing', { status: 409, json: {} }),
    );
    fireEvent(switchOf('Studioteam'), 'valueChange', true);
    // Has to be registered before the press: the 409 triggers the reload within the same act, and
    // the old answer would bring revision 3 again.
    service.on('GET', '/bio', { json: bio(4, { team: false, tavi: true }) });
    await press('Freigaben speichern');

    expect(screen.getByText(conflict)).toBeTruthy();
    expect(
      screen.getByText('Aktuell gespeichert: Studioteam aus, TAVI BREK an. Prüfe deine Auswahl.'),
    ).toBeTruthy();
    // The member's own choice stays on the switch while the notice tells that "off" is stored, so
    // both can be compared before saving is unlocked.
    expect(switchOf('Studioteam')).toBeChecked();
    expect(button('Freigaben speichern')).toBeDisabled();
  });

  test.each([
    [
      'a reply without revision',
      { json: { saved: true } },
      'Die Antwort konnte nicht bestätigt werden.',
    ],
    [
      'a server failure',
      { status: 503, json: {} },
      'Der Vorgang konnte gerade nicht bestätigt werden.',
    ],
  ])('%s shows its message, no reload, and saving stays possible', async (_case, reply, text) => {
    const { service } = await openBio(bio(3), (s) => s.on('PUT', '/bio/sharing', reply));
    fireEvent(switchOf('Studioteam'), 'valueChange', true);
    await press('Freigaben speichern');
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByText(text).props.accessibilityLiveRegion).toBe(liveRegionFor('assertive'));
    // Neither outcome confirms the save, so the page does not reload. The choice stays where it
    // was and can be sent again as it is.
    expect(loads(service)).toBe(1);
    expect(switchOf('Studioteam')).toBeChecked();
    expect(button('Freigaben speichern')).toBeEnabled();
  });

  test('while saving every control is disabled and a second tap sends nothing', async () => {
    const answer = deferred<FakeReply>();
    const { service } = await openBio(bio(3, {}, topics), (s) =>
      s.on('PUT', '/bio/sharing', () => answer.promise),
    );
    fireEvent(switchOf('Studioteam'), 'valueChange', true);
    // Both presses come while the answer is held back. The controls are checked in that state, and
    // the writes are counted only after the answer has arrived and settled.
    fireEvent.press(button('Freigaben speichern'));
    fireEvent.press(button('Freigaben speichern'));
    for (const name of [
      'Thema hinzufügen',
      'Freigaben speichern',
      'Bio exportieren',
      'Bio löschen',
    ]) {
      expect(button(name)).toBeDisabled();
    }
    expect(switchOf('TAVI BREK')).toBeDisabled();
    expect(screen.getByRole('button', { name: /^Rücken stärken/ })).toBeDisabled();
    await act(async () => answer.resolve({ json: { revision: 4 } }));
    expect(writes(service)).toHaveLength(1);
  });

  test('leaving the page while a save is under way drops its outcome', async () => {
    const answer = deferred<FakeReply>();
    const { service, view } = await openBio(bio(3), (s) =>
      s.on('PUT', '/bio/sharing', () => answer.promise),
    );
    fireEvent(switchOf('Studioteam'), 'valueChange', true);
    fireEvent.press(button('Freigaben speichern'));
    view.unmount();
    await act(async () => answer.resolve({ json: { revision: 4 } }));
    // A confirmed save would normally lead to a second read of the bio; once the page is gone,
    // none may follow.
    expect(loads(service)).toBe(1);
  });
});

describe('MemberBio deletion', () => {
  // The ways to say no are functions because the dialog, and with it the button or the area beside
  // it, exists only once the test has opened it.
  test.each([
    ['"Abbrechen"', () => fireEvent.press(button('Abbrechen'))],
    ['tapping beside the dialog', () => fireEvent.press(screen.getByLabelText('Dialog schließen'))],
  ])('%s sends nothing', async (_case, answerNo) => {
    const { service } = await openBio(bio(3));
    await press('Bio löschen');
    expect(screen.getByText('Deine Bio löschen?')).toBeTruthy();
    expect(
      screen.getByText('Deine eingetragenen Themen und Fortschritte werden gelöscht.'),
    ).toBeTruthy();
    await act(async () => answerNo());
    expect(writes(service)).toEqual([]);
  });

  test('keeps the earlier notice until the deletion ends and deletes at the shown revision', async () => {
    const deleted = deferred<FakeReply>();
    const both = { team: true, tavi: true };
    const { service } = await openBio(bio(3, { team: true }), (s) =>
      s
        .on('PUT', '/bio/sharing', { json: { revision: 4 } })
        .on('POST', '/bio/delete', () => deleted.promise),
    );
    fireEvent(switchOf('TAVI BREK'), 'valueChange', true);
    service.on('GET', '/bio', { json: bio(4, both) });
    await press('Freigaben speichern');
    // A new choice at revision 4, followed by a reload to 5, leaves the page with two messages at
    // once: the success of the earlier save and the request to check the choice. The deletion then
    // has to clear both.
    fireEvent(switchOf('TAVI BREK'), 'valueChange', false);
    service.on('GET', '/bio', { json: bio(5, both) });
    await pull();
    expect(screen.getByText(/^Aktuell gespeichert:/)).toBeTruthy();

    await press('Bio löschen');
    // The page's own button and the one in the dialog share the same name. The dialog's comes last
    // in the tree, so the last match is the one that confirms.
    await act(async () =>
      fireEvent.press(screen.getAllByRole('button', { name: 'Bio löschen' }).at(-1)!),
    );
    expect(screen.getByText('Freigaben gespeichert.')).toBeTruthy();

    service.on('GET', '/bio', { json: bio(6, both) });
    await act(async () => deleted.resolve({ json: { revision: 6 } }));
    // The deletion uses revision 5, the one on the screen, and not 4, at which the open choice was
    // made. It does not wait for that choice to be checked.
    expect(writes(service).at(-1)!.json).toEqual({ revision: 5 });
    expect(screen.getByText('Deine Bio wurde gelöscht.')).toBeTruthy();
    expect(screen.queryByText('Freigaben gespeichert.')).toBeNull();
    expect(screen.queryByText(/^Aktuell gespeichert:/)).toBeNull();
    // The open choice "off" is dropped with the deletion, so the switch shows the stored "on"
    // again and there is nothing to save.
    expect(switchOf('TAVI BREK')).toBeChecked();
    expect(button('Freigaben speichern')).toBeDisabled();
  });

  test('a refusal for a stale revision shows its message and reloads', async () => {
    const { service } = await openBio(bio(3, {}, topics), (s) =>
      s.on('POST', '/bio/delete', { status: 409, json: {} }),
    );
    // The topic comes with the reload alone, so seeing it proves that the refused deletion fetched
    // the bio again and did not leave the old list standing.
    service.on('GET', '/bio', {
      json: bio(4, {}, [{ id: 'd', title: 'Neu vom Team', history: [] }]),
    });
    await press('Bio löschen');
    await act(async () =>
      fireEvent.press(screen.getAllByRole('button', { name: 'Bio löschen' }).at(-1)!),
    );
    expect(screen.getByText(conflict)).toBeTruthy();
    expect(screen.getByText('Neu vom Team')).toBeTruthy();
  });
});

describe('MemberBio pages', () => {
  test('a topic saved in the editor reloads the bio; going back does not', async () => {
    const { service } = await openBio(bio(3, {}, topics), (s) =>
      s.on('PATCH', '/bio/topics/a', { json: { revision: 4 } }),
    );
    fireEvent.press(screen.getByText('Besser schlafen'));
    expect(await screen.findByText('Thema speichern')).toBeTruthy();
    // The query includes hidden elements so that it finds the back button even when the page on
    // top keeps it from accessibility tools.
    await act(async () =>
      fireEvent.press(screen.getByText('Zurück', { includeHiddenElements: true })),
    );
    expect(screen.queryByText('Thema speichern')).toBeNull();
    expect(loads(service)).toBe(1);

    fireEvent.press(screen.getByText('Rücken stärken'));
    service.on('GET', '/bio', { json: bio(4, {}, [{ ...topics[0], title: 'Rücken gestärkt' }]) });
    await press('Thema speichern');
    // The editor saves at revision 3, the one the list was shown at; going back from the other
    // topic before did not change it.
    expect(writes(service)[0].json).toMatchObject({ revision: 3, title: 'Rücken stärken' });
    expect(await screen.findByText('Rücken gestärkt')).toBeTruthy();
    expect(screen.queryByText('Thema speichern')).toBeNull();
    expect(loads(service)).toBe(2);
  });

  test.each([
    ['a topic', 'Rücken stärken', 'Thema bearbeiten'],
    ['a new topic', 'Thema hinzufügen', 'Neues Thema'],
  ])('the editor for %s is titled for what it does', async (_case, opener, title) => {
    await openBio(bio(3, {}, topics));
    fireEvent.press(screen.getByText(opener));
    await screen.findByText('Thema speichern');
    expect(screen.getByText(title)).toBeTruthy();
  });

  // The last two values are the number of reads of the bio at the end, the first one included, and
  // the title the list must then show.
  test.each<[string, FakeReply, number, string]>([
    ['confirmed', { json: { revision: 4 } }, 2, 'Rücken gestärkt'],
    ['refused as stale', { status: 409, json: {} }, 1, 'Rücken stärken'],
    ['unanswered', { status: 503, json: {} }, 1, 'Rücken stärken'],
  ])(
    'a save %s after going back reloads the bio only when confirmed',
    async (_case, reply, bioLoads, shownTitle) => {
      const answer = deferred<FakeReply>();
      const { service } = await openBio(bio(3, {}, topics), (s) =>
        s.on('PATCH', '/bio/topics/a', () => answer.promise),
      );
      fireEvent.press(screen.getByText('Rücken stärken'));
      fireEvent.press(await screen.findByRole('button', { name: 'Thema speichern' }));
      await act(async () =>
        fireEvent.press(screen.getByText('Zurück', { includeHiddenElements: true })),
      );
      // The changed title is on offer in all three cases. When the old title still stands after a
      // refusal or a failure, that shows that the page did not ask again.
      service.on('GET', '/bio', {
        json: bio(4, {}, [{ ...topics[0], title: 'Rücken gestärkt' }, topics[1]]),
      });
      await act(async () => answer.resolve(reply));
      // The reload and the list's deferred cell update settle inside act.
      await act(() => new Promise((resolve) => setTimeout(resolve, 200)));

      expect(screen.getByText(shownTitle)).toBeTruthy();
      expect(screen.queryByText('Thema speichern')).toBeNull();
      expect(loads(service)).toBe(bioLoads);
      // The save from the closed editor must not leave the page locked: its controls are usable
      // again whatever the outcome was.
      expect(button('Thema hinzufügen')).toBeEnabled();
    },
  );

  test('"Bio exportieren" opens the export', async () => {
    // The export page sends its own request when it opens, so the route has to be in place before
    // the press.
    await openBio(bio(3), (s) => s.on('GET', '/bio/export', { json: { topics: [] } }));
    await press('Bio exportieren');
    expect(await screen.findByText('Export kopieren')).toBeTruthy();
  });
});
