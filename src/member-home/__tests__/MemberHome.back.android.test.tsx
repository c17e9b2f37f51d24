/*
 * Walks the hardware back button down through the layers of the home: an open question, a pushed
 * page, a tab other than the overview, and at last the app itself. The tabs are stubs, but the
 * profile stub opens its page and its question through the real `usePages` and `useDialogs`, and
 * what each resolves to lands in `mockAnswers`. `pressBack` emits the device event, so the real
 * handlers decide which layer reacts. `exitApp` is spied on, which turns leaving the app into a
 * call that can be counted.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter } from 'react-native';

import { renderScreen } from '../../../test/renderScreen';
import { MemberPushBridge } from '../../push-bridge/MemberPushBridge';
import { MemberHome } from '../MemberHome';

// Android's hardware back button, on the home and above it.

const mockAnswers: unknown[] = [];

/**
 * The mock factories below run while the imports load. They can call this because function
 * declarations are hoisted, and Jest lets a factory use outside names only if they begin with
 * "mock".
 */
function mockTab(name: string) {
  return function Tab() {
    const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
    return <Text>{name}</Text>;
  };
}

// The profile tab pushes a page, and the page asks a question: the layers Back must close.
function mockProfile() {
  const { Text, Pressable } = jest.requireActual<typeof import('react-native')>('react-native');
  const { usePages } = jest.requireActual<typeof import('../../ui/pages')>('../../ui/pages');
  const { useDialogs } = jest.requireActual<typeof import('../../ui/dialogs')>('../../ui/dialogs');
  function Page() {
    const dialogs = useDialogs();
    const ask = async () => {
      // `mockAnswers` is touched only after a press. While the factories run, the const is not yet
      // initialised.
      mockAnswers.push(
        await dialogs.confirm({ title: 'Wirklich?', text: '', no: 'Nein', yes: 'Ja' }),
      );
    };
    return (
      <Pressable onPress={() => void ask()}>
        <Text>Frage stellen</Text>
      </Pressable>
    );
  }
  return function Profile() {
    const pages = usePages();
    const open = async () => {
      mockAnswers.push(await pages.push<string>({ title: 'Seite', render: () => <Page /> }));
    };
    return (
      <Pressable onPress={() => void open()}>
        <Text>Seite öffnen</Text>
      </Pressable>
    );
  };
}

jest.mock('../Overview', () => ({ Overview: mockTab('overview') }));
jest.mock('../Bookings', () => ({ Bookings: mockTab('bookings') }));
jest.mock('../Training', () => ({ Training: mockTab('training') }));
jest.mock('../MemberInbox', () => ({ MemberInbox: mockTab('inbox') }));
jest.mock('../../member-profile/MemberProfile', () => ({ MemberProfile: mockProfile() }));

async function pressBack(): Promise<void> {
  // The async act lets the promises and state updates set off by Back settle before the test goes
  // on.
  await act(async () => {
    DeviceEventEmitter.emit('hardwareBackPress');
  });
}

/**
 * A tab's name is also the label of its button, so the search is limited to the app bar.
 */
const title = () => within(screen.getByTestId('appbar-content'));

beforeEach(() => {
  // Emptied in place, because the stubs hold on to this very array.
  mockAnswers.length = 0;
});
afterEach(() => jest.restoreAllMocks());

test('back closes a dialog (no), then the page (no result), then goes to the overview, then leaves', async () => {
  const leave = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
  renderScreen(
    <MemberHome
      pushBridge={new MemberPushBridge()}
      pendingTarget={null}
      onTargetHandled={() => undefined}
    />,
  );
  fireEvent.press(screen.getByLabelText('Profil'));
  fireEvent.press(screen.getByText('Seite öffnen'));
  await act(async () => fireEvent.press(await screen.findByText('Frage stellen')));
  await screen.findByText('Wirklich?');

  // Back counts as "no": confirm resolves to false, and the page below stays open.
  await pressBack();
  await waitFor(() => expect(screen.queryByText('Wirklich?')).toBeNull());
  expect(mockAnswers).toEqual([false]);
  expect(screen.getByText('Frage stellen')).toBeOnTheScreen();

  // The page closes without a value, so its push resolves to undefined, and the profile tab is
  // still selected.
  await pressBack();
  await waitFor(() => expect(screen.queryByText('Frage stellen')).toBeNull());
  expect(mockAnswers).toEqual([false, undefined]);
  expect(title().getByText('Profil')).toBeTruthy();

  await pressBack();
  expect(title().getByText('Übersicht')).toBeTruthy();
  expect(screen.getByText('overview')).toBeOnTheScreen();
  expect(leave).not.toHaveBeenCalled();

  // On the overview no layer is left, so only this fourth press leaves. The title stays because
  // the spy does nothing.
  await pressBack();
  expect(leave).toHaveBeenCalledTimes(1);
  expect(title().getByText('Übersicht')).toBeTruthy();
});

test('back from any other tab goes to the overview', async () => {
  const leave = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
  renderScreen(
    <MemberHome
      pushBridge={new MemberPushBridge()}
      pendingTarget={null}
      onTargetHandled={() => undefined}
    />,
  );
  for (const tab of ['Termine', 'Training', 'Postfach']) {
    fireEvent.press(screen.getByLabelText(tab));
    expect(title().getByText(tab)).toBeTruthy();
    await pressBack();
    expect(title().getByText('Übersicht')).toBeTruthy();
  }
  expect(leave).not.toHaveBeenCalled();
});
