import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import {
  SafeAreaProvider,
  initialWindowMetrics,
  type Metrics,
} from 'react-native-safe-area-context';

import { installPageStyles } from './pageStyles';
import { ScreenBoundary } from './ScreenBoundary';
import { memberPaperSettings } from '../theme/memberIconSetting';
import { memberTheme, screenBackground } from '../theme/theme';

installPageStyles({ line: memberTheme.colors.onSurface, halo: memberTheme.colors.surface });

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

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: screenBackground },
});
