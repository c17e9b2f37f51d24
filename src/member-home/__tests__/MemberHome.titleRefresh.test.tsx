/*
 * Checks which tab the reload button in the home's title bar acts on. Each stub tab registers a
 * reload mock through the real `useTitleRefresh` and counts its renders, both kept in `mockTabs`
 * under its name. The test presses the button on the overview, on the bookings and on the overview
 * again, so a press that reached a hidden tab would show in the counts.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderScreen } from '../../../test/renderScreen';
import { MemberPushBridge } from '../../push-bridge/MemberPushBridge';
import { MemberHome } from '../MemberHome';

// As in the browser: the panes offer their reload to the home's title bar.
jest.mock('../../ui/titleRefreshOffered', () => ({ titleRefreshOffered: true }));

const mockTabs = { reloads: new Map<string, jest.Mock>(), renders: new Map<string, number>() };
function mockTab(name: string) {
  return function Tab() {
    const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
    const { useTitleRefresh } =
      jest.requireActual<typeof import('../../ui/titleRefresh')>('../../ui/titleRefresh');
    mockTabs.renders.set(name, (mockTabs.renders.get(name) ?? 0) + 1);
    // The mock of the first render is reused. The hook thus sees the same function each time, and
    // the calls add up on one mock.
    const reload = mockTabs.reloads.get(name) ?? jest.fn(async () => undefined);
    mockTabs.reloads.set(name, reload);
    useTitleRefresh(reload);
    return <Text>{`Tab ${name}`}</Text>;
  };
}
jest.mock('../Overview', () => ({ Overview: mockTab('overview') }));
jest.mock('../Bookings', () => ({ Bookings: mockTab('bookings') }));
jest.mock('../Training', () => ({ Training: mockTab('training') }));
jest.mock('../MemberInbox', () => ({ MemberInbox: mockTab('inbox') }));
jest.mock('../../member-profile/MemberProfile', () => ({ MemberProfile: mockTab('profile') }));

beforeEach(() => {
  mockTabs.reloads.clear();
  mockTabs.renders.clear();
});

test('the title bar reloads the tab shown, and a switch leaves the hidden tabs alone', async () => {
  renderScreen(
    <MemberHome
      pushBridge={new MemberPushBridge()}
      pendingTarget={null}
      onTargetHandled={() => undefined}
    />,
  );
  fireEvent.press(await screen.findByLabelText('Aktualisieren'));
  expect(mockTabs.reloads.get('overview')).toHaveBeenCalledTimes(1);

  // Taken before the switch and compared at the end, so it covers both leaving the overview and
  // coming back to it.
  const overviewRenders = mockTabs.renders.get('overview');
  fireEvent.press(screen.getByLabelText('Termine'));
  await screen.findByText('Tab bookings');
  fireEvent.press(screen.getByLabelText('Aktualisieren'));
  expect(mockTabs.reloads.get('bookings')).toHaveBeenCalledTimes(1);
  // The action stays disabled until its reload has finished.
  await act(() => Promise.resolve());
  expect(mockTabs.reloads.get('overview')).toHaveBeenCalledTimes(1);

  fireEvent.press(screen.getByLabelText('Übersicht'));
  // The async act lets the reload's promise finish, along with the state change that enables the
  // action again.
  await act(async () => fireEvent.press(screen.getByLabelText('Aktualisieren')));
  expect(mockTabs.reloads.get('overview')).toHaveBeenCalledTimes(2);
  expect(mockTabs.renders.get('overview')).toBe(overviewRenders);
});
