/*
 * Checks how SignedInHome waits for a home that is loaded separately, with both functions of
 * homeBundle mocked. loadedHomeBundle returns null, so each mount begins with the spinner, and
 * loadMock decides when and how the load ends.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { renderScreen } from '../../../test/renderScreen';
import type { MemberHomeProps } from '../../member-home/MemberHome';
import { MemberPushBridge } from '../../push-bridge/MemberPushBridge';
import { loadHomeBundle } from '../homeBundle';
import { SignedInHome } from '../SignedInHome';

// As on the web: the home is a bundle of its own that has not arrived yet.
jest.mock('../homeBundle', () => ({ loadedHomeBundle: () => null, loadHomeBundle: jest.fn() }));
/**
 * The cast changes nothing at run time; it gives the mocked import the types of Jest's mock
 * methods.
 */
const loadMock = loadHomeBundle as jest.MockedFunction<typeof loadHomeBundle>;

/**
 * Prints a prop, so the test sees that the props reach the loaded component.
 */
function LoadedHome({ pendingTarget }: MemberHomeProps) {
  return <Text>{`Home geladen, Ziel: ${pendingTarget?.area ?? 'keins'}`}</Text>;
}

function props(): MemberHomeProps {
  return {
    pushBridge: new MemberPushBridge(),
    pendingTarget: null,
    onTargetHandled: () => undefined,
  };
}

// Also drops replies queued with the Once methods, which clearing the calls alone would leave for
// the next test.
beforeEach(() => loadMock.mockReset());

test('waits for the home bundle, then shows the home with the props it was given', async () => {
  let arrive: (home: typeof LoadedHome) => void = () => undefined;
  // A promise runs its executor at once, so arrive is the real resolve before the screen is
  // rendered.
  loadMock.mockReturnValue(new Promise((resolve) => (arrive = resolve)));
  renderScreen(<SignedInHome {...props()} />);
  expect(screen.getByLabelText('Wird geladen')).toBeTruthy();
  arrive(LoadedHome);
  expect(await screen.findByText('Home geladen, Ziel: keins')).toBeTruthy();
});

test('a failed load offers a retry, which loads again', async () => {
  // The queued replies are used in order: the first load is rejected, the one after the retry
  // succeeds.
  loadMock.mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'));
  loadMock.mockResolvedValueOnce(LoadedHome);
  renderScreen(<SignedInHome {...props()} />);
  expect(
    await screen.findByText('ORVA ist gerade nicht erreichbar. Bitte versuche es erneut.'),
  ).toBeTruthy();
  fireEvent.press(screen.getByText('Erneut laden'));
  expect(await screen.findByText('Home geladen, Ziel: keins')).toBeTruthy();
  // One load for each attempt: the failed state starts none by itself, and the retry sets a new
  // loading object, which the component does not take for the attempt already started.
  expect(loadMock).toHaveBeenCalledTimes(2);
});
