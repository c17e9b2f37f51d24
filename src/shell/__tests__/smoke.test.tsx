/*
 * Checks that a plain Text renders under this test setup.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

test('renders in the screens project', () => {
  render(<Text>ORVA</Text>);
  expect(screen.getByText('ORVA')).toBeTruthy();
});
