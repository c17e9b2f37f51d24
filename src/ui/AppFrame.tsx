import { NavigationContainer } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';
import {
  SafeAreaProvider,
  initialWindowMetrics,
  type Metrics,
} from 'react-native-safe-area-context';

import { DialogsProvider } from './dialogs';
import { installPageStyles } from './pageStyles';
import { PageStack } from './pages';
import { memberPaperSettings } from '../theme/memberIconSetting';
import { memberTheme, navigationTheme } from '../theme/theme';

installPageStyles({ line: memberTheme.colors.onSurface, halo: memberTheme.colors.surface });

/** The application's title, also the browser tab's. */
export const appTitle = 'ORVA · Mitglieder';

/**
 * Everything a screen runs inside: safe area, Paper theme, dialogs and the navigation
 * container with the page stack. React Navigation's own URL linking stays off on purpose:
 * links reach the app through our parser only.
 */
export function AppFrame({
  children,
  metrics = initialWindowMetrics,
}: {
  children: ReactNode;
  metrics?: Metrics | null;
}) {
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={memberTheme} settings={memberPaperSettings}>
        <DialogsProvider>
          <NavigationContainer
            theme={navigationTheme}
            documentTitle={{ formatter: () => appTitle }}
          >
            <PageStack>{children}</PageStack>
          </NavigationContainer>
        </DialogsProvider>
      </PaperProvider>
    </SafeAreaProvider>
  );
}
