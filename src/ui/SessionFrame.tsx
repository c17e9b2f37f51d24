import { NavigationContainer } from '@react-navigation/native';
import type { ReactNode } from 'react';
import type { Metrics } from 'react-native-safe-area-context';

import { ThemeFrame } from './AppFrame';
import { DialogsProvider } from './dialogs';
import { PageStack } from './pages';
import { navigationTheme } from '../theme/theme';

/** The application's title, also the browser tab's. */
export const appTitle = 'ORVA · Mitglieder';

/**
 * What one session's screens run inside: dialogs and the navigation container with the page
 * stack. React Navigation's own URL linking stays off on purpose: links reach the app through
 * our parser only.
 */
export function SessionFrame({ children }: { children: ReactNode }) {
  return (
    <DialogsProvider>
      <NavigationContainer theme={navigationTheme} documentTitle={{ formatter: () => appTitle }}>
        <PageStack>{children}</PageStack>
      </NavigationContainer>
    </DialogsProvider>
  );
}

/** Everything a screen runs inside. */
export function AppFrame({ children, metrics }: { children: ReactNode; metrics?: Metrics | null }) {
  return (
    <ThemeFrame metrics={metrics}>
      <SessionFrame>{children}</SessionFrame>
    </ThemeFrame>
  );
}
