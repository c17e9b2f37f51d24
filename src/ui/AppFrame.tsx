import { NavigationContainer } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import {
  SafeAreaProvider,
  initialWindowMetrics,
  type Metrics,
} from 'react-native-safe-area-context';

import { DialogsProvider } from './dialogs';
import { PageStack } from './pages';
import { installPageStyles } from './pageStyles';
import { ScreenBoundary } from './ScreenBoundary';
import { memberPaperSettings } from '../theme/memberIconSetting';
import { memberTheme, navigationTheme, screenBackground } from '../theme/theme';

installPageStyles({ line: memberTheme.colors.onSurface, halo: memberTheme.colors.surface });

/** The application's title, also the browser tab's. */
export const appTitle = 'ORVA · Mitglieder';

/** The safe area and the Paper theme: what even the waiting screen needs. */
export function ThemeFrame({
  children,
  metrics = initialWindowMetrics,
}: {
  children: ReactNode;
  metrics?: Metrics | null;
}) {
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={memberTheme} settings={memberPaperSettings}>
        {children}
      </PaperProvider>
    </SafeAreaProvider>
  );
}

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

/**
 * The frame of a bottom screen that opens no pages and no dialogs (the sign-in screen): the
 * stack's background and error boundary without the navigation container, so that a first frame
 * showing it neither runs nor mounts the navigation's modules.
 */
export function PlainScreenFrame({ children }: { children: ReactNode }) {
  return (
    <View style={styles.screen}>
      <ScreenBoundary>{children}</ScreenBoundary>
    </View>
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

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: screenBackground },
});
