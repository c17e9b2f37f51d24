/*
 * Draws a pressable area at rest, pressed and disabled, and compares the background colours found
 * in the rendered tree. The expected tree depends on the platform: Android has its ripple as a
 * prop, while elsewhere a pressed area adds a tinted layer. Presses are counted with a mock
 * handler.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import {
  Platform,
  processColor,
  StyleSheet,
  Text,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { PressArea } from '../PressArea';

/**
 * The two opacities differ, so a hover tint cannot pass for the pressed one.
 */
const layers = { pressed: 'rgba(1, 2, 3, 0.12)', hovered: 'rgba(1, 2, 3, 0.06)' };

interface HostNode {
  props: { style?: StyleProp<ViewStyle> };
  children: (HostNode | string)[] | null;
}

/** The background colours in the drawn tree, outermost first. */
function backgrounds(node: HostNode | string): unknown[] {
  if (typeof node === 'string') return [];
  const own = StyleSheet.flatten(node.props.style)?.backgroundColor;
  // A node's own colour is put before those of its children, which gives the outermost-first
  // order. `children` is null on a node without any.
  const inner = (node.children ?? []).flatMap(backgrounds);
  return own === undefined ? inner : [own, ...inner];
}

function drawn(): unknown[] {
  return backgrounds(screen.toJSON() as unknown as HostNode);
}

/**
 * `testOnly_pressed` gives the pressed look without a gesture, so the drawing can be checked apart
 * from the handler.
 */
function showArea({ disabled = false, pressed = false } = {}) {
  const onPress = jest.fn();
  render(
    <PressArea
      layers={layers}
      onPress={onPress}
      disabled={disabled}
      testOnly_pressed={pressed}
      accessibilityRole="button"
      style={{ backgroundColor: 'white' }}
    >
      <Text>Öffnen</Text>
    </PressArea>,
  );
  return { onPress, area: screen.getByRole('button', { name: 'Öffnen' }) };
}

// Android draws the platform's ripple in the pressed colour; iOS gets the tint laid over the content.
test('a pressed area shows the pressed colour and keeps its own background', () => {
  showArea({ pressed: true });
  if (Platform.OS === 'android') {
    // The ripple is no element of the tree, so only the area's own white may appear here.
    expect(drawn()).toEqual(['white']);
    expect(screen.getByRole('button', { name: 'Öffnen' }).props.nativeBackgroundAndroid).toEqual({
      type: 'RippleAndroid',
      color: processColor(layers.pressed),
      borderless: false,
    });
  } else {
    expect(drawn()).toEqual(['white', layers.pressed]);
  }
});

test('an area at rest shows no tint and takes a press', () => {
  const { onPress, area } = showArea();
  expect(drawn()).toEqual(['white']);
  fireEvent.press(area);
  expect(onPress).toHaveBeenCalledTimes(1);
});

test('a disabled area takes no press and shows no tint', () => {
  // Both states are set at once, to show that disabled wins over pressed.
  const { onPress, area } = showArea({ disabled: true, pressed: true });
  expect(area).toBeDisabled();
  fireEvent.press(area);
  expect(drawn()).toEqual(['white']);
  expect(onPress).not.toHaveBeenCalled();
});
