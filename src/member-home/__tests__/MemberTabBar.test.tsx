/*
 * Renders the tab bar with three tabs and checks which one it marks as selected, what a press
 * reports and how it gives way to the Android keyboard. The key mapping is called directly,
 * without rendering. Each rendering test gets a fresh onSelect mock from showBar; the mock feeds
 * no index back, so the bar keeps the tab it was given.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Keyboard, Platform } from 'react-native';

import { renderScreen } from '../../../test/renderScreen';
import { MemberTabBar, tabKeyTarget, type TabDestination } from '../MemberTabBar';

const destinations: TabDestination[] = [
  { key: 'one', title: 'Eins', focusedIcon: 'home', unfocusedIcon: 'home-outline' },
  { key: 'two', title: 'Zwei', focusedIcon: 'email', unfocusedIcon: 'email-outline' },
  { key: 'three', title: 'Drei', focusedIcon: 'account', unfocusedIcon: 'account-outline' },
];

function showBar(index: number) {
  const onSelect = jest.fn();
  const view = renderScreen(
    <MemberTabBar destinations={destinations} index={index} onSelect={onSelect} />,
  );
  return { onSelect, view };
}

test.each([0, 2])('with tab %d shown, only it is selected', (index) => {
  showBar(index);
  const shown = destinations.map((_, slot) => slot === index);
  const tabs = destinations.map((destination) => screen.getByLabelText(destination.title));
  expect(tabs.map((tab) => tab.props.accessibilityState.selected)).toEqual(shown);
});

test('a press on a tab asks for its index, also for the tab already shown', () => {
  const { onSelect } = showBar(0);
  fireEvent.press(screen.getByLabelText('Drei'));
  // Index 0 is still the shown tab, because the press before only left a record in the mock.
  fireEvent.press(screen.getByLabelText('Eins'));
  expect(onSelect.mock.calls).toEqual([[2], [0]]);
});

test('on Android the open keyboard takes the place of the bar', () => {
  jest.replaceProperty(Platform, 'OS', 'android');
  const listeners = new Map<string, () => void>();
  jest.spyOn(Keyboard, 'addListener').mockImplementation((name, listener) => {
    listeners.set(name, listener as () => void);
    // Removing deletes the entry for that event name, so the empty map after unmounting shows that
    // no subscription is left.
    const subscription = { remove: () => listeners.delete(name) };
    return subscription as unknown as ReturnType<typeof Keyboard.addListener>;
  });
  const { view } = showBar(1);
  // Without a registered listener this does nothing, and the next expectation fails because the
  // tab is still there.
  act(() => listeners.get('keyboardDidShow')?.());
  expect(screen.queryByLabelText('Zwei')).toBeNull();
  act(() => listeners.get('keyboardDidHide')?.());
  expect(screen.getByLabelText('Zwei')).toBeTruthy();
  view.unmount();
  expect(listeners.size).toBe(0);
});

test.each([
  ['ArrowRight', 0, 1],
  ['ArrowRight', 4, 0],
  ['ArrowLeft', 0, 4],
  ['ArrowLeft', 3, 2],
  ['Home', 3, 0],
  ['End', 1, 4],
  ['Tab', 2, null],
  [' ', 2, null],
])('in the browser the key %j on tab %d selects tab %p of five', (key, index, target) => {
  // Right from 4 wraps to 0 and left from 0 wraps to 4; null means the key selects nothing.
  expect(tabKeyTarget(key, index, 5)).toBe(target);
});
