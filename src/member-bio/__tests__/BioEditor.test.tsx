/*
 * Checks how the topic editor fills its fields, builds the request it saves, and behaves when the
 * server refuses, fails or answers late. The tests run against a fake service: openEditor
 * registers default answers, lets the test put its own in their place, signs in and renders the
 * editor at revision 7 with a fixed clock. A test then changes fields through their accessible
 * names, saves, and compares the screen and the recorded requests with what it expects. Where
 * something has to happen during a save, the answer is held in a deferred and released later
 * inside act.
 */
import { act, fireEvent, screen, userEvent } from '@testing-library/react-native';

import { deferred, FakeService, type FakeReply, type FakeRequest } from '../../../test/fakeService';
import { liveRegionFor } from '../../../test/noticeVoice';
import { renderScreen } from '../../../test/renderScreen';
import { bioTopic, type JsonObject } from '../../member-api';
import { BioEditor } from '../BioEditor';

const conflict =
  'Der Stand hat sich geändert. Bitte prüfe ihn erneut. Deine Eingaben bleiben erhalten.';
const unusable = 'Die Antwort konnte nicht bestätigt werden.';

/**
 * The values are picked for the branches they reach: "improving" is a status the editor knows,
 * "bald" is a check-in that cannot be read as a time, and the two history times are written once
 * in UTC and once with an offset.
 */
const topic: JsonObject = {
  id: 'topic-1',
  title: 'Rücken stärken',
  starting_point: 'Sitzen schmerzt',
  progress: 'Zweimal pro Woche',
  support: 'Übungen für zuhause',
  status: 'improving',
  request_discussion: true,
  check_in_at: 'bald',
  team_step: 'Mobilität testen',
  history: [
    { text: 'Thema angelegt', created_at: '2025-02-03T17:30:00Z' },
    { text: 'Plan angepasst', created_at: '2025-07-01T08:05:00+02:00' },
  ],
};

/**
 * Keeps the id of topic, by which the editor finds it again in a freshly read bio, but differs in
 * all four texts, so finding one of these on the screen proves that it came from the stored
 * version.
 */
const storedVersion: JsonObject = {
  ...topic,
  title: 'Rücken entlasten',
  starting_point: 'Stand vom Team',
  progress: 'Einmal pro Woche',
  support: 'Ein Termin im Monat',
};

/**
 * The routes callback runs after the two default answers are registered, so a test can replace one
 * of them before the editor is rendered. The clock stands still at 17:30 UTC on 10 March 2025,
 * which makes the planned check-in a fixed value.
 */
async function openEditor(
  editing: JsonObject | null,
  routes: (service: FakeService) => void = () => {},
  now = () => new Date('2025-03-10T17:30:00.000Z'),
) {
  const service = new FakeService()
    .on('POST', '/bio/topics', { json: { revision: 8 } })
    .on('PATCH', '/bio/topics/topic-1', { json: { revision: 8 } });
  routes(service);
  const api = await service.signedInApi();
  const onSaved = jest.fn();
  // The topic as the bio screen hands it on: read from the answer that listed it.
  const view = renderScreen(
    <BioEditor
      revision={7}
      topic={editing === null ? null : bioTopic(editing)}
      onSaved={onSaved}
      now={now}
    />,
    { api },
  );
  await screen.findByText('Thema speichern');
  return { service, onSaved, view };
}

function saveButton() {
  return screen.getByRole('button', { name: 'Thema speichern' });
}

/**
 * The async act lets the fake answer and the state updates that follow it settle before the test
 * goes on. Tests that hold the answer back press the button directly instead, because they need to
 * act while the save is still open.
 */
async function save() {
  await act(async () => fireEvent.press(saveButton()));
}

/**
 * Leaves out the reads, so that the GET of the bio that follows a conflict does not count as a
 * second attempt to save.
 */
function writes(service: FakeService): FakeRequest[] {
  return service.requests.filter((r) => r.method !== 'GET');
}

function setSwitch(name: string, on: boolean) {
  fireEvent(screen.getByRole('switch', { name }), 'valueChange', on);
}

describe('BioEditor inputs', () => {
  test('a new topic starts empty, open, without check-in, team step or history', async () => {
    await openEditor(null);
    for (const label of [
      'Titel',
      'Ausgangspunkt',
      'Mein Fortschritt',
      'Dabei wünsche ich mir Unterstützung',
    ]) {
      expect(screen.getByLabelText(label)).toHaveDisplayValue('');
    }
    expect(screen.getByRole('combobox', { name: 'Stand' })).toHaveAccessibilityValue({
      text: 'Offen',
    });
    expect(screen.getByRole('switch', { name: 'Um ein Gespräch bitten' })).not.toBeChecked();
    expect(screen.getByRole('switch', { name: 'Check-in planen' })).not.toBeChecked();
    expect(screen.getByText('In etwa vier Wochen')).toBeTruthy();
    expect(screen.queryByText('Verlauf')).toBeNull();
    expect(screen.queryByText('Nächster Schritt vom Team')).toBeNull();
  });

  test('an existing topic shows its texts, the team step and the history in order', async () => {
    await openEditor(topic);
    expect(screen.getByLabelText('Titel')).toHaveDisplayValue('Rücken stärken');
    expect(screen.getByRole('combobox', { name: 'Stand' })).toHaveAccessibilityValue({
      text: 'In Arbeit',
    });
    expect(screen.getByRole('switch', { name: 'Um ein Gespräch bitten' })).toBeChecked();
    expect(screen.getByRole('switch', { name: 'Check-in planen' })).toBeChecked();
    expect(screen.getByText('Zeit wird geprüft')).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Nächster Schritt vom Team' })).toBeTruthy();
    expect(screen.getByText('Mobilität testen')).toBeTruthy();
    // The matches come in the order in which they are rendered, so comparing their texts as a list
    // checks the order of the history and not merely that both entries are there.
    const entries = screen
      .getAllByText(/^(Thema angelegt|Plan angepasst)$/)
      .map((e) => e.props.children);
    expect(entries).toEqual(['Thema angelegt', 'Plan angepasst']);
    // 17:30 UTC in February is 18:30 on the German clock. The July entry carries +02:00, which is
    // the summer offset there, so its 08:05 stays 08:05.
    expect(screen.getByText('Mo., 03.02.2025 · 18:30 Uhr')).toBeTruthy();
    expect(screen.getByText('Di., 01.07.2025 · 08:05 Uhr')).toBeTruthy();
  });

  test('a history that is not a list of objects is reported, the topic stays editable', async () => {
    await openEditor({ ...topic, history: 'gestern' });
    expect(
      screen.getByText('Der aktuelle Stand konnte gerade nicht angezeigt werden.'),
    ).toBeTruthy();
    expect(saveButton()).toBeEnabled();
  });

  // The text is first set to one character below the limit in a single step; then two more are
  // typed key by key. For the title that is 159 times x, then y as the 160th, while z no longer
  // fits, and the counter reads 160/160.
  test.each([
    ['Titel', 160],
    ['Ausgangspunkt', 1000],
  ])('the field %s stops at %i characters and counts them', async (label, limit) => {
    await openEditor(null);
    const user = userEvent.setup();
    fireEvent.changeText(screen.getByLabelText(label), 'x'.repeat(limit - 1));
    await user.type(screen.getByLabelText(label), 'yz');
    expect(screen.getByLabelText(label)).toHaveDisplayValue(`${'x'.repeat(limit - 1)}y`);
    expect(screen.getByText(`${limit}/${limit}`)).toBeTruthy();
  });
});

describe('BioEditor save', () => {
  test('a new topic sends all eight keys in order, texts trimmed, no check-in as null', async () => {
    const { service, onSaved } = await openEditor(null);
    fireEvent.changeText(screen.getByLabelText('Titel'), '  Ausdauer \n');
    fireEvent.changeText(screen.getByLabelText('Ausgangspunkt'), '\n Treppen\nsind schwer  ');
    fireEvent.changeText(screen.getByLabelText('Dabei wünsche ich mir Unterstützung'), ' Plan ');
    fireEvent.press(screen.getByRole('combobox', { name: 'Stand' }));
    fireEvent.press(screen.getByRole('option', { name: 'Pausiert' }));
    await save();

    const [request] = writes(service);
    expect(request.method).toBe('POST');
    expect(request.path).toBe('/bio/topics');
    // Compared as a list of entries because toEqual on two objects ignores the order of their
    // keys. The line break inside the starting point survives, since trimming takes blanks and
    // breaks from the two ends alone.
    expect(Object.entries(request.json as JsonObject)).toEqual([
      ['revision', 7],
      ['title', 'Ausdauer'],
      ['starting_point', 'Treppen\nsind schwer'],
      ['status', 'paused'],
      ['progress', ''],
      ['support', 'Plan'],
      ['request_discussion', false],
      ['check_in_at', null],
    ]);
    expect(onSaved).toHaveBeenCalledTimes(1);
  });

  test('a stored check-in the member leaves alone goes back unchanged, an unknown status as open', async () => {
    // "done" is not among the states the editor offers, so it shows "Offen" and sends "open" even
    // though the member did not touch the field. The unreadable check-in "bald" is handled
    // differently: it goes back word for word, so saving other changes does not lose it.
    const { service } = await openEditor({ ...topic, status: 'done' });
    expect(screen.getByRole('combobox', { name: 'Stand' })).toHaveAccessibilityValue({
      text: 'Offen',
    });
    await save();
    const [request] = writes(service);
    expect(request.path).toBe('/bio/topics/topic-1');
    expect(request.json).toMatchObject({
      status: 'open',
      check_in_at: 'bald',
      request_discussion: true,
    });
  });

  test('a planned check-in is 28 days of 24 hours ahead, shown locally and sent in UTC', async () => {
    const { service } = await openEditor({ ...topic, check_in_at: '' });
    const toggle = screen.getByRole('switch', { name: 'Check-in planen' });
    expect(toggle).not.toBeChecked();
    setSwitch('Check-in planen', true);
    // Across the change to summer time: the same UTC hour, one hour later on the wall clock.
    expect(screen.getByText('Mo., 07.04.2025 · 19:30 Uhr')).toBeTruthy();
    await save();
    // 28 days of 24 hours after 10 March, 17:30 UTC, is 7 April, 17:30 UTC. Counting in local
    // calendar days instead would keep 18:30 on the wall clock and send 16:30 UTC.
    expect(writes(service)[0].json).toMatchObject({ check_in_at: '2025-04-07T17:30:00.000Z' });
  });

  test('turning the check-in off sends null', async () => {
    const { service } = await openEditor(topic);
    setSwitch('Check-in planen', false);
    // With the switch off, the hint about four weeks takes the place of the stored check-in, and
    // the request carries an explicit null rather than leaving the key out.
    expect(screen.getByText('In etwa vier Wochen')).toBeTruthy();
    await save();
    expect(writes(service)[0].json).toMatchObject({ check_in_at: null });
  });

  test('a title of blanks only is refused before any request', async () => {
    const { service, onSaved } = await openEditor(null);
    fireEvent.changeText(screen.getByLabelText('Titel'), '   \n ');
    await save();
    // The page's own refusal is said at the field, which takes the focus; it is no failure.
    expect(
      screen.getByText('Bitte gib deinem Thema einen Titel.').props.accessibilityLiveRegion,
    ).toBe(liveRegionFor('polite'));
    expect(writes(service)).toEqual([]);
    expect(onSaved).not.toHaveBeenCalled();
  });

  test('an identifier that cannot be a path segment is refused before any request', async () => {
    // Put into the path as it stands, this id would give /bio/topics/../sharing, which normalises
    // to /bio/sharing, a different resource. The editor refuses it with the message it also uses
    // for an answer it cannot confirm, and saving stays possible.
    const { service } = await openEditor({ ...topic, id: '../sharing' });
    await save();
    expect(screen.getByText(unusable)).toBeTruthy();
    expect(writes(service)).toEqual([]);
    expect(saveButton()).toBeEnabled();
  });

  test.each([
    ['a reply without revision', { json: { saved: true } }, unusable],
    ['a refusal', { status: 422, json: {} }, 'Bitte prüfe deine Angaben.'],
    [
      'a server failure',
      { status: 503, json: {} },
      'Der Vorgang konnte gerade nicht bestätigt werden.',
    ],
  ])('%s shows its message and the page stays open for another try', async (_case, reply, text) => {
    // Registered after the default PATCH answer, this reply is the one the editor receives, and it
    // stays in place for the second save further down.
    const { service, onSaved } = await openEditor(topic, (s) =>
      s.on('PATCH', '/bio/topics/topic-1', reply),
    );
    fireEvent.changeText(screen.getByLabelText('Titel'), 'Neuer Titel');
    await save();
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByText(text).props.accessibilityLiveRegion).toBe(liveRegionFor('assertive'));
    expect(onSaved).not.toHaveBeenCalled();
    expect(screen.getByLabelText('Titel')).toHaveDisplayValue('Neuer Titel');
    await save();
    // Two entries show that the second press really sent a request. Both carry revision 7, because
    // a save that was not confirmed must not move the editor on to another revision.
    expect(writes(service).map((r) => (r.json as JsonObject).revision)).toEqual([7, 7]);
  });

  test('a second tap while saving sends nothing more', async () => {
    const answer = deferred<FakeReply>();
    const { service } = await openEditor(topic, (s) =>
      s.on('PATCH', '/bio/topics/topic-1', () => answer.promise),
    );
    // Both presses happen while the answer is held back, so the second one meets a save under way.
    // The answer is released only afterwards, inside act, to let the editor finish before the
    // requests are counted.
    fireEvent.press(saveButton());
    fireEvent.press(saveButton());
    await act(async () => answer.resolve({ json: { revision: 8 } }));
    expect(writes(service)).toHaveLength(1);
  });

  // The number is how often onSaved must run. A confirmed save changed the stored bio, so the
  // caller has to hear of it even though the editor is gone; the other two outcomes give it
  // nothing to act on.
  test.each<[string, FakeReply, number]>([
    ['confirmed', { json: { revision: 8 } }, 1],
    ['refused as stale', { status: 409, json: {} }, 0],
    ['unanswered', { status: 503, json: {} }, 0],
  ])(
    'a save %s after the page was left reaches the caller only when confirmed',
    async (_case, reply, calls) => {
      const answer = deferred<FakeReply>();
      const { service, onSaved, view } = await openEditor(topic, (s) =>
        s.on('PATCH', '/bio/topics/topic-1', () => answer.promise),
      );
      fireEvent.press(saveButton());
      view.unmount();
      await act(async () => answer.resolve(reply));
      expect(onSaved).toHaveBeenCalledTimes(calls);
      // A single PATCH and no GET: the 409 makes a visible editor read the bio again to show the
      // stored version, but after unmounting there is no one to show it to.
      expect(service.requests.map((r) => r.method)).toEqual(['PATCH']);
    },
  );
});

describe('BioEditor conflict', () => {
  const refused = { status: 409, json: {} };

  test('an existing topic shows the stored version; confirming saves on the revision read', async () => {
    // Another topic stands first in the list, so the stored version has to be found by its id;
    // taking the first entry would show the wrong one.
    const { service, onSaved } = await openEditor(topic, (s) =>
      s.on('PATCH', '/bio/topics/topic-1', refused).on('GET', '/bio', {
        json: { revision: 12, sharing: {}, topics: [{ id: 'other' }, storedVersion] },
      }),
    );
    fireEvent.changeText(screen.getByLabelText('Mein Fortschritt'), 'Dreimal pro Woche');
    await save();

    expect(screen.getByText(conflict)).toBeTruthy();
    expect(screen.getByText('Aktuell gespeicherte Fassung')).toBeTruthy();
    for (const text of [
      'Rücken entlasten',
      'Stand vom Team',
      'Einmal pro Woche',
      'Ein Termin im Monat',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.getByLabelText('Mein Fortschritt')).toHaveDisplayValue('Dreimal pro Woche');
    // Saving stays locked until the member has confirmed the comparison; otherwise a second tap
    // could overwrite the stored version without it having been looked at.
    expect(saveButton()).toBeDisabled();

    fireEvent.press(
      screen.getByRole('button', { name: 'Eigene Eingaben mit aktuellem Stand prüfen' }),
    );
    expect(screen.queryByText('Aktuell gespeicherte Fassung')).toBeNull();
    expect(screen.getByText(conflict)).toBeTruthy();

    service.on('PATCH', '/bio/topics/topic-1', { json: { revision: 13 } });
    await save();
    const last = writes(service).at(-1)!;
    // The retry carries revision 12 from the fresh read instead of the 7 the editor was opened
    // with, together with the member's own text. Sending 7 again would run into the same conflict.
    expect(last.json).toMatchObject({ revision: 12, progress: 'Dreimal pro Woche' });
    expect(onSaved).toHaveBeenCalledTimes(1);
  });

  test('a topic deleted meanwhile can only be left', async () => {
    // The fresh bio no longer lists topic-1. There is nothing left to compare with or to save to,
    // so neither confirming nor reading again is offered and the save button stays disabled.
    await openEditor(topic, (s) =>
      s
        .on('PATCH', '/bio/topics/topic-1', refused)
        .on('GET', '/bio', { json: { revision: 12, sharing: {}, topics: [] } }),
    );
    await save();
    expect(screen.getByText('Das Thema ist im aktuellen Stand nicht verfügbar.')).toBeTruthy();
    expect(screen.queryByText('Eigene Eingaben mit aktuellem Stand prüfen')).toBeNull();
    expect(screen.queryByText('Aktuellen Stand lesen')).toBeNull();
    expect(saveButton()).toBeDisabled();
  });

  test('a new topic has no stored version and can be confirmed at once', async () => {
    // The fresh bio does contain a topic, yet a new one has no id to look for, so the editor shows
    // neither a stored version nor the message about a missing topic. Only the new revision
    // matters, and the second POST carries it.
    const { service } = await openEditor(null, (s) =>
      s
        .on('POST', '/bio/topics', refused)
        .on('GET', '/bio', { json: { revision: 12, sharing: {}, topics: [storedVersion] } }),
    );
    fireEvent.changeText(screen.getByLabelText('Titel'), 'Ausdauer');
    await save();
    expect(screen.queryByText('Aktuell gespeicherte Fassung')).toBeNull();
    expect(screen.queryByText('Das Thema ist im aktuellen Stand nicht verfügbar.')).toBeNull();
    fireEvent.press(
      screen.getByRole('button', { name: 'Eigene Eingaben mit aktuellem Stand prüfen' }),
    );
    service.on('POST', '/bio/topics', { json: { revision: 13 } });
    await save();
    expect(writes(service).at(-1)!.json).toMatchObject({ revision: 12, title: 'Ausdauer' });
  });

  test('a failed read shows its message and offers to read again', async () => {
    // The answer lacks its list of topics and so cannot be used. Its failure message replaces the
    // conflict message, and saving stays locked, as no stored version has been shown yet.
    const { service } = await openEditor(topic, (s) =>
      s
        .on('PATCH', '/bio/topics/topic-1', refused)
        .on('GET', '/bio', { json: { revision: 12, sharing: {} } }),
    );
    await save();
    expect(screen.getByText(unusable).props.accessibilityLiveRegion).toBe(
      liveRegionFor('assertive'),
    );
    expect(screen.queryByText(conflict)).toBeNull();
    expect(saveButton()).toBeDisabled();

    service.on('GET', '/bio', { json: { revision: 12, sharing: {}, topics: [storedVersion] } });
    await act(async () =>
      fireEvent.press(screen.getByRole('button', { name: 'Aktuellen Stand lesen' })),
    );
    expect(screen.getByText('Aktuell gespeicherte Fassung')).toBeTruthy();
    expect(
      screen.getByRole('button', { name: 'Eigene Eingaben mit aktuellem Stand prüfen' }),
    ).toBeEnabled();
  });
});
