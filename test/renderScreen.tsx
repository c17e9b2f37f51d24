import { render } from '@testing-library/react-native';
import { StrictMode, type ReactElement } from 'react';

import { AppFrame } from '../src/ui/AppFrame';

const phone = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, right: 0, bottom: 0, left: 0 },
};

/**
 * Renders a screen inside every provider the app uses, as the bottom page of the stack, under
 * StrictMode as in development: every effect runs its set-up, clean-up and set-up again.
 */
export function renderScreen(element: ReactElement) {
  return render(
    <StrictMode>
      <AppFrame metrics={phone}>{element}</AppFrame>
    </StrictMode>,
  );
}
