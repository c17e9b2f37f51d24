/*
 * Renders the member's start page against a fake service and checks what it makes of complete,
 * partial and malformed answers to "/home". The helpers home and appointment build a valid answer
 * that a test bends through overrides, and show serves it to a signed-in client and renders the
 * page. Because show does not wait for that answer to appear, a test first awaits a text with
 * findBy; only then does the absence of another text prove anything. The contract tests add a
 * second route and follow a press through to a stubbed PDF viewer.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { FakeService } from '../../../test/fakeService';
import { renderScreen } from '../../../test/renderScreen';
import { Overview } from '../Overview';

// Jest lifts this call above the imports, so the factory loads Text itself instead of using an
// imported one. The stub prints the source name and byte count, which lets a test see what reached
// the viewer without native code.
jest.mock('../pdf/PdfViewer', () => {
  const { Text } = jest.requireActual('react-native');
  return {
    PdfViewer: ({ bytes, sourceName }: { bytes: Uint8Array; sourceName: string }) => (
      <Text>{`${sourceName}: ${bytes.length} Bytes`}</Text>
    ),
  };
});

/**
 * These are 17 ASCII characters and therefore 17 bytes, so the stub prints "contract-c-1: 17
 * Bytes" if the body arrives whole.
 */
const pdf = new TextEncoder().encode('%PDF-1.7 contract');

/**
 * The extra fields are spread last and win over the defaults: trainer 7 replaces "Ina", and an
 * undefined starts_at takes the time away. The title doubles as the id, so titles within one list
 * should differ.
 */
function appointment(title: string, status: string, extra: object = {}) {
  return { id: title, title, status, starts_at: '2025-02-03T17:30:00Z', trainer: 'Ina', ...extra };
}

function home(overrides: object = {}) {
  return {
    member: { name: 'Mara' },
    appointments: [],
    contracts: [],
    unread_count: 0,
    ...overrides,
  };
}

/** The titles of the native title bars, which the test renderer shows as props only. */
function pageTitles(): unknown[] {
  type Node = { type: unknown; props: { title?: unknown } };
  // Comparing with a string finds host elements only, since a React component has a function or
  // object as its type. The result can hold several title bars, which is why callers look for a
  // title with toContain.
  return screen.UNSAFE_root.findAll((node: Node) => node.type === 'RNSScreenStackHeaderConfig').map(
    (node: Node) => node.props.title,
  );
}

/**
 * Returns the service as well, so that a test can add routes after the first render and read the
 * requests made.
 */
async function show(answer: unknown) {
  const service = new FakeService().on('GET', '/home', { json: answer });
  const api = await service.signedInApi();
  const onGo = jest.fn();
  renderScreen(<Overview refreshEpoch={0} onGo={onGo} />, { api });
  return { service, onGo };
}

describe('Overview', () => {
  test('greets the member and leads to the appointments and the inbox', async () => {
    const { onGo } = await show(home({ unread_count: 4 }));

    expect(await screen.findByRole('header', { name: 'Hallo, Mara' })).toBeTruthy();
    fireEvent.press(screen.getByText('Alle Termine ansehen'));
    fireEvent.press(screen.getByText('4 ungelesene Nachrichten'));
    // The mock does not navigate, so the page stays in place and both presses land in one record,
    // in their order.
    expect(onGo.mock.calls).toEqual([['appointments'], ['inbox']]);
  });

  test('shows the first three booked appointments; cancelled ones do not count', async () => {
    await show(
      home({
        appointments: [
          appointment('Rücken', 'cancelled'),
          appointment('Yoga', 'booked'),
          appointment('Pilates', 'booked', { trainer: 7 }),
          appointment('Spinning', 'requested'),
          appointment('Zirkel', 'booked', { starts_at: undefined }),
          appointment('Boxen', 'booked'),
          appointment('Tanz', 'booked'),
        ],
      }),
    );

    // Booked are Yoga, Pilates, Zirkel, Boxen and Tanz, and the first three of them stay. Cutting
    // to three before filtering would leave only Yoga and Pilates, because Rücken would use up a
    // place.
    await screen.findByText('Yoga');
    for (const hidden of ['Rücken', 'Spinning', 'Boxen', 'Tanz']) {
      expect(screen.queryByText(hidden)).toBeNull();
    }
    // Yoga and Pilates start at 17:30 UTC, which is 18:30 in German winter time. Zirkel has no
    // start time; it keeps its place in the list and shows the notice checked next.
    expect(screen.getAllByText('Mo., 03.02.2025 · 18:30 Uhr')).toHaveLength(2);
    expect(screen.getByText('Zeit wird geprüft')).toBeTruthy();
    // The card without a trainer text shows no trainer line; the other two show theirs.
    expect(screen.getAllByText('Ina')).toHaveLength(2);
  });

  test('says so when nothing is booked and no contract is there', async () => {
    await show(home({ appointments: [appointment('Rücken', 'cancelled')] }));

    expect(await screen.findByText('Du hast gerade keinen gebuchten Termin.')).toBeTruthy();
    expect(screen.queryByText('Rücken')).toBeNull();
    expect(screen.getByText('Hier sind derzeit keine Verträge hinterlegt.')).toBeTruthy();
    expect(screen.getByText('Studio-Nachrichten ansehen')).toBeTruthy();
  });

  // Only a positive whole number given as a number is announced as a count, with its own singular
  // for 1. Anything else falls back to the neutral link, so the way to the inbox remains.
  test.each([
    [1, '1 ungelesene Nachricht'],
    [2, '2 ungelesene Nachrichten'],
    [0, 'Studio-Nachrichten ansehen'],
    [undefined, 'Studio-Nachrichten ansehen'],
    ['3', 'Studio-Nachrichten ansehen'],
    [2.5, 'Studio-Nachrichten ansehen'],
    [-1, 'Studio-Nachrichten ansehen'],
  ])('unread_count %p reads "%s"', async (count, text) => {
    await show(home({ unread_count: count }));
    expect(await screen.findByText(text)).toBeTruthy();
  });

  test.each([
    ['3', '3 ungelesene Nachrichten'],
    ['9007199254740991', '9007199254740991 ungelesene Nachrichten'],
    ['3.0', 'Studio-Nachrichten ansehen'],
    ['3e0', 'Studio-Nachrichten ansehen'],
    ['1e21', 'Studio-Nachrichten ansehen'],
    ['9007199254740993', 'Studio-Nachrichten ansehen'],
    ['9223372036854775807', 'Studio-Nachrichten ansehen'],
    ['-0', 'Studio-Nachrichten ansehen'],
  ])('unread_count written as %s reads "%s"', async (written, text) => {
    // The number is put into the JSON as text because JSON.stringify would lose its spelling: 3.0
    // would become 3, and 9007199254740993 would already be rounded to 9007199254740992. The
    // largest count accepted here is 9007199254740991, the greatest safe integer, and 3.0 is
    // refused although it equals 3.
    const body = JSON.stringify(home({ unread_count: 0 })).replace(
      '"unread_count":0',
      `"unread_count":${written}`,
    );
    const service = new FakeService().on('GET', '/home', { body });
    const api = await service.signedInApi();
    renderScreen(<Overview refreshEpoch={0} onGo={jest.fn()} />, { api });
    expect(await screen.findByText(text)).toBeTruthy();
  });

  test.each([
    ['member missing', { member: undefined }],
    ['member a text', { member: 'Mara' }],
    ['appointments not a list', { appointments: {} }],
    ['a contract that is not an object', { contracts: ['Vertrag'] }],
  ])('%s: only the notice that the state cannot be shown', async (_case, overrides) => {
    await show(home(overrides));
    expect(
      await screen.findByText('Der aktuelle Stand konnte gerade nicht angezeigt werden.'),
    ).toBeTruthy();
    // One malformed part is enough to withhold the whole page, including the sections whose data
    // was valid.
    expect(screen.queryByText('Deine Verträge')).toBeNull();
  });

  test('opens the original of a contract that has one, titled by the contract', async () => {
    const { service } = await show(
      home({ contracts: [{ id: 'c-1', title: 'Premium 12 Monate', has_document: true }] }),
    );
    // This route can be added after rendering because the contract is requested only once its row
    // is pressed.
    service.on('GET', '/contracts/c-1', {
      body: pdf,
      headers: { 'content-type': 'application/pdf' },
    });

    expect(await screen.findByText('Original als PDF')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: /Premium 12 Monate/ }));

    expect(await screen.findByText(`contract-c-1: ${pdf.length} Bytes`)).toBeTruthy();
    expect(pageTitles()).toContain('Premium 12 Monate');
    // The exact list shows that the document is fetched once, after the home data.
    expect(service.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      'GET /home',
      'GET /contracts/c-1',
    ]);
  });

  test('an untitled contract opens a page titled "Vertrag"', async () => {
    const { service } = await show(home({ contracts: [{ id: 'c-2', has_document: true }] }));
    service.on('GET', '/contracts/c-2', {
      body: pdf,
      headers: { 'content-type': 'application/pdf' },
    });

    fireEvent.press(await screen.findByText('Original als PDF'));
    await screen.findByText(`contract-c-2: ${pdf.length} Bytes`);
    expect(pageTitles()).toContain('Vertrag');
  });

  // Only the boolean true offers the original; the text "true" counts as little as a missing flag.
  test.each([
    ['the text "true"', 'true'],
    ['false', false],
    ['missing', undefined],
  ])('has_document %s: not available and a tap does nothing', async (_case, flag) => {
    const { service } = await show(
      home({ contracts: [{ id: 'c-3', title: 'Basis', has_document: flag }] }),
    );

    const row = await screen.findByText('Original derzeit nicht verfügbar');
    fireEvent.press(screen.getByText('Basis'));
    fireEvent.press(row);
    // The single request is the one for "/home", so neither tap asked for the contract.
    expect(service.requests).toHaveLength(1);
    expect(screen.queryByRole('button', { name: /Basis/ })).toBeNull();
  });
});
