import { render } from '@testing-library/react-native';
import { StrictMode, type ReactElement, type ReactNode } from 'react';

import { HomeChangedProvider, MemberApiProvider } from '../src/hooks/memberContext';
import type { MemberApi } from '../src/member-api';
import { AppFrame } from '../src/ui/SessionFrame';

const phone = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, right: 0, bottom: 0, left: 0 },
};

export interface ScreenContext {
  /** The client the screen's `useMemberApi()` returns. */
  api?: MemberApi;
  /** What the screen's `useHomeChanged()` returns. */
  onHomeChanged?: () => void;
}

/**
 * Renders a screen inside every provider the app uses, as the bottom page of the stack, under
 * StrictMode as in development: every effect runs its set-up, clean-up and set-up again.
 */
export function renderScreen(element: ReactElement, context: ScreenContext = {}) {
  // As in the app: the client above the page stack, the home's signal only around the home.
  const shown =
    context.onHomeChanged === undefined ? (
      element
    ) : (
      <HomeChangedProvider onChanged={context.onHomeChanged}>{element}</HomeChangedProvider>
    );
  let screen: ReactNode = <AppFrame metrics={phone}>{shown}</AppFrame>;
  if (context.api !== undefined) {
    screen = <MemberApiProvider api={context.api}>{screen}</MemberApiProvider>;
  }
  return render(<StrictMode>{screen}</StrictMode>);
}
