/*
 * Checks that a pressed area shows its tint over the content, and that disabling it suppresses
 * both tint and press. The helper showArea renders one with a white background and can force the
 * pressed look through testOnly_pressed; backgrounds then lists the colours found from the area
 * downwards.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text, type ReactTestInstance } from 'react-native';

import { PressArea } from '../PressArea';

const layers = { pressed: 'rgba(1, 2, 3, 0.12)', hovered: 'rgba(1, 2, 3, 0.06)' };

/**
 * Looks at host nodes alone, whose type is a string, because a component and the host node it
 * renders may carry the same style and would list one colour twice.
 */
function backgrounds(root: ReactTestInstance): unknown[] {
  return root
    .findAll((node) => typeof node.type === 'string')
    .map((node) => StyleSheet.flatten(node.props.style)?.backgroundColor)
    .filter((colour) => colour !== undefined);
}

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

test('a pressed area lays its tint over the content and keeps its own background', () => {
  const { area } = showArea({ pressed: true });
  expect(backgrounds(area)).toEqual(['white', layers.pressed]);
});

test('an area at rest shows no tint and takes a press', () => {
  const { onPress, area } = showArea();
  expect(backgrounds(area)).toEqual(['white']);
  fireEvent.press(area);
  expect(onPress).toHaveBeenCalledTimes(1);
});

test('a disabled area takes no press and shows no tint', () => {
  const { onPress, area } = showArea({ disabled: true, pressed: true });
  expect(area).toBeDisabled();
  fireEvent.press(area);
  expect(backgrounds(area)).toEqual(['white']);
  expect(onPress).not.toHaveBeenCalled();
});
