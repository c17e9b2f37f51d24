/*
 * Renders the training page against a fake "/training" answer and checks its plan, visits, notices
 * and dates. The helper training supplies a valid empty answer to override, and show renders it
 * and waits until either the plan's heading or the failure notice is there. Tests can therefore
 * query at once after show, including for texts that must be absent. Expected times are German
 * local time.
 */
import { screen } from '@testing-library/react-native';

import { FakeService } from '../../../test/fakeService';
import { renderScreen } from '../../../test/renderScreen';
import { Training } from '../Training';

const courseNotice =
  'Hier siehst du die bestätigten Kursbesuche. Weitere Trainingsbesuche sind noch nicht bestätigt.';
const staleNotice =
  'Der Trainingsstand konnte noch nicht aktualisiert werden. Es wird der zuletzt bestätigte Stand angezeigt.';
const unavailableNotice = 'Trainingsdaten sind gerade nicht verfügbar.';

/**
 * A null plan and an empty list are valid and mean that there is nothing yet; an override of
 * undefined makes the field missing instead.
 */
function training(overrides: object = {}) {
  return { plan: null, visits: [], ...overrides };
}

async function show(answer: unknown) {
  const service = new FakeService().on('GET', '/training', { json: answer });
  renderScreen(<Training />, { api: await service.signedInApi() });
  // Without this wait, a check for an absent text would also pass while the page is still loading.
  // The anchors keep longer texts that merely contain one of these from matching.
  await screen.findByText(
    /^(Dein Trainingsplan|Der aktuelle Stand konnte gerade nicht angezeigt werden\.)$/,
  );
}

/**
 * The result follows the order of this array, not the order on the screen.
 */
function shownNotices(): string[] {
  return [courseNotice, staleNotice, unavailableNotice].filter(
    (text) => screen.queryByText(text) !== null,
  );
}

describe('Training', () => {
  test('shows the plan, the confirmed visits and when the state was confirmed', async () => {
    await show(
      training({
        plan: { title: 'Kraft Basis', details: '3 × pro Woche' },
        visits: [{ title: 'Rückenkurs', occurred_at: '2025-03-04T09:15:00+01:00' }],
        confirmed_at: '2025-03-05T08:00:00Z',
      }),
    );

    expect(screen.getByText('Kraft Basis')).toBeTruthy();
    expect(screen.getByText('3 × pro Woche')).toBeTruthy();
    expect(screen.getByText('Rückenkurs')).toBeTruthy();
    // The offset +01:00 is already German winter time, so 09:15 stays; the confirmation at 08:00
    // UTC below becomes 09:00.
    expect(screen.getByText('Di., 04.03.2025 · 09:15 Uhr')).toBeTruthy();
    expect(screen.getByText('Bestätigter Stand: Mi., 05.03.2025 · 09:00 Uhr')).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Deine Besuche' })).toBeTruthy();
    expect(shownNotices()).toEqual([]);
  });

  test('says so when there is no plan and no visit yet', async () => {
    await show(training());
    expect(screen.getByText('Es ist derzeit kein Plan verfügbar.')).toBeTruthy();
    expect(screen.getByText('Es sind noch keine Besuche bestätigt.')).toBeTruthy();
    expect(screen.queryByText(/Bestätigter Stand/)).toBeNull();
  });

  // The course notice takes the place of the stale one but stands beside the unavailable one. Both
  // fields are compared exactly: a capitalised coverage value brings no notice.
  test.each([
    ['course records only', 'confirmed_course_records', undefined, [courseNotice]],
    ['stale', 'all', 'stale', [staleNotice]],
    ['course records replace stale', 'confirmed_course_records', 'stale', [courseNotice]],
    [
      'course records and unavailable',
      'confirmed_course_records',
      'unavailable',
      [courseNotice, unavailableNotice],
    ],
    ['unavailable', undefined, 'unavailable', [unavailableNotice]],
    ['other values', 'Confirmed_Course_Records', 'fresh', []],
  ])('notices: %s', async (_case, coverage, sourceStatus, notices) => {
    await show(training({ coverage, source_status: sourceStatus }));
    expect(shownNotices()).toEqual(notices);
    // Since shownNotices cannot tell the order on the screen, the rendered texts are compared
    // here. The pattern finds the course notice by "Kursbesuche" and the other by its ending.
    if (notices.length === 2) {
      const all = screen.getAllByText(/Kursbesuche|nicht verfügbar\./);
      expect(all.map((node) => node.props.children)).toEqual(notices);
    }
  });

  // A moment takes precedence over a day, even when it is unreadable: "gestern" gives the time
  // notice and not the valid day beside it. A day must be written as YYYY-MM-DD and exist, so
  // 2025-02-30 is refused instead of rolling over into March. The year 0025 stays as it is,
  // although JavaScript's Date would turn a numeric year 25 into 1925.
  test.each([
    [
      'a moment with zone',
      { occurred_at: '2025-03-04T09:15:00+01:00' },
      'Di., 04.03.2025 · 09:15 Uhr',
    ],
    ['only a day', { local_date: '2025-03-04' }, '04.03.2025'],
    ['a day on a summer-time change', { local_date: '2025-03-30' }, '30.03.2025'],
    ['a day written the German way', { local_date: '4.3.2025' }, 'Datum wird geprüft'],
    ['a day with a time', { local_date: '2025-03-04T00:00' }, 'Datum wird geprüft'],
    ['a day that does not exist', { local_date: '2025-02-30' }, 'Datum wird geprüft'],
    ['a day of a two-digit year', { local_date: '0025-03-04' }, '04.03.0025'],
    ['no date at all', {}, 'Datum wird geprüft'],
    [
      'an unreadable moment beside a valid day',
      { occurred_at: 'gestern', local_date: '2025-03-04' },
      'Zeit wird geprüft',
    ],
  ])('visit date: %s', async (_case, when, text) => {
    await show(training({ visits: [{ title: 'Zirkel', ...when }] }));
    expect(screen.getByText(text)).toBeTruthy();
  });

  // Unlike a missing confirmation time, which drops the line, an unreadable one keeps it with a
  // notice in place of the time.
  test('an unreadable confirmation time still shows the line', async () => {
    await show(training({ confirmed_at: 'bald' }));
    expect(screen.getByText('Bestätigter Stand: Zeit wird geprüft')).toBeTruthy();
  });

  // A null plan is accepted, but a plan of another type is not, and one malformed visit spoils the
  // whole answer.
  test.each([
    ['a plan given as text', { plan: 'Kraft' }],
    ['visits missing', { visits: undefined }],
    ['a visit that is not an object', { visits: ['Zirkel'] }],
  ])('%s: only the notice that the state cannot be shown', async (_case, overrides) => {
    await show(training(overrides));
    expect(
      await screen.findByText('Der aktuelle Stand konnte gerade nicht angezeigt werden.'),
    ).toBeTruthy();
    expect(screen.queryByText('Dein Trainingsplan')).toBeNull();
  });
});
