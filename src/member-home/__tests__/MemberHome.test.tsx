import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { useEffect, useState } from 'react';

import { renderScreen } from '../../../test/renderScreen';
import {
  MemberPushArea,
  MemberPushBridge,
  MemberPushTarget,
} from '../../push-bridge/MemberPushBridge';
import { MemberHome } from '../MemberHome';

// Stand-ins for the five tabs: each shows the epoch it was given, notes when it is created,
// and, where the tab writes, offers the home's change signal as a button.
const mockCreated: string[] = [];
function mockTab(name: string, writes = false) {
  return function Tab(props: { refreshEpoch?: number }) {
    const { Text, Pressable } = jest.requireActual<typeof import('react-native')>('react-native');
    const { useRef: useLocal } = jest.requireActual<typeof import('react')>('react');
    const { useHomeChanged } = jest.requireActual<typeof import('../../hooks/memberContext')>(
      '../../hooks/memberContext',
    );
    const homeChanged = useHomeChanged();
    // Noted once per created tab: StrictMode calls state initializers twice, a ref's set-up once.
    const noted = useLocal(false);
    if (!noted.current) {
      noted.current = true;
      mockCreated.push(name);
    }
    return (
      <>
        <Text>{`${name} ${props.refreshEpoch ?? '-'}`}</Text>
        {writes && (
          <Pressable onPress={homeChanged}>
            <Text>{`${name} ändert`}</Text>
          </Pressable>
        )}
      </>
    );
  };
}
jest.mock('../Overview', () => ({ Overview: mockTab('overview') }));
jest.mock('../Bookings', () => ({ Bookings: mockTab('bookings', true) }));
jest.mock('../Training', () => ({ Training: mockTab('training') }));
jest.mock('../MemberInbox', () => ({ MemberInbox: mockTab('inbox', true) }));
jest.mock('../../member-profile/MemberProfile', () => ({
  MemberProfile: mockTab('profile', true),
}));

const controls: { setTarget: (target: MemberPushTarget | null) => void } = {
  setTarget: () => undefined,
};

function Host({
  initial,
  onHandled,
}: {
  initial: MemberPushTarget | null;
  onHandled: (target: MemberPushTarget) => void;
}) {
  const [target, setTarget] = useState(initial);
  useEffect(() => {
    controls.setTarget = setTarget;
  }, []);
  return (
    <MemberHome
      pushBridge={new MemberPushBridge()}
      pendingTarget={target}
      onTargetHandled={onHandled}
    />
  );
}

function showHome(initial: MemberPushTarget | null = null) {
  const onHandled = jest.fn();
  const view = renderScreen(<Host initial={initial} onHandled={onHandled} />);
  return { onHandled, view };
}

function title(): ReturnType<typeof within> {
  return within(screen.getByTestId('appbar-content'));
}

beforeEach(() => {
  mockCreated.length = 0;
});

describe('MemberHome', () => {
  test('starts on the overview and creates each tab when first selected, then keeps it', () => {
    showHome();
    expect(title().getByText('Übersicht')).toBeTruthy();
    expect(mockCreated).toEqual(['overview']);
    fireEvent.press(screen.getByLabelText('Termine'));
    expect(title().getByText('Termine')).toBeTruthy();
    expect(screen.getByText('bookings 0')).toBeTruthy();
    expect(screen.queryByText('overview 0')).toBeNull();
    fireEvent.press(screen.getByLabelText('Übersicht'));
    fireEvent.press(screen.getByLabelText('Termine'));
    fireEvent.press(screen.getByLabelText('Termine'));
    expect(mockCreated).toEqual(['overview', 'bookings']);
    fireEvent.press(screen.getByLabelText('Übersicht'));
    expect(screen.getByText('overview 0')).toBeTruthy();
  });

  test('a confirmed change of a tab reloads only the overview', () => {
    showHome();
    fireEvent.press(screen.getByLabelText('Postfach'));
    fireEvent.press(screen.getByText('inbox ändert'));
    expect(screen.getByText('inbox 0')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Übersicht'));
    expect(screen.getByText('overview 1')).toBeTruthy();
  });

  test('a target at start opens its tab and is reported as handled after the frame', async () => {
    const target = new MemberPushTarget(MemberPushArea.messages);
    const { onHandled } = showHome(target);
    expect(title().getByText('Postfach')).toBeTruthy();
    expect(screen.getByText('inbox 1')).toBeTruthy();
    expect(mockCreated).toEqual(['overview', 'inbox']);
    expect(onHandled).not.toHaveBeenCalled();
    await waitFor(() => expect(onHandled).toHaveBeenCalledWith(target));
    expect(onHandled).toHaveBeenCalledTimes(1);
  });

  test('a new target reloads its open tab; the same target object again changes nothing', async () => {
    const first = new MemberPushTarget(MemberPushArea.appointments);
    const { onHandled } = showHome(first);
    expect(screen.getByText('bookings 1')).toBeTruthy();
    await waitFor(() => expect(onHandled).toHaveBeenCalledTimes(1));

    await act(async () => controls.setTarget(first));
    expect(screen.getByText('bookings 1')).toBeTruthy();

    const second = new MemberPushTarget(MemberPushArea.appointments);
    await act(async () => controls.setTarget(second));
    expect(screen.getByText('bookings 2')).toBeTruthy();
    expect(mockCreated).toEqual(['overview', 'bookings']);
    await waitFor(() => expect(onHandled).toHaveBeenLastCalledWith(second));
    expect(onHandled).toHaveBeenCalledTimes(2);
  });

  test('a home removed before the next frame reports nothing', async () => {
    const { onHandled, view } = showHome(new MemberPushTarget(MemberPushArea.messages));
    view.unmount();
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(onHandled).not.toHaveBeenCalled();
  });
});
