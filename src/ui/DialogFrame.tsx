import { useRef, type ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { Modal, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useCloseOnEscape, useFocusOnOpen } from './modalFocus';

export interface DialogFrameProps {
  /** Names the dialog for screen readers. */
  title: string;
  /** A tap beside the dialog, the system's back control or the keyboard's Escape. */
  onDismiss: () => void;
  children: ReactNode;
}

/**
 * Paper's dialog, drawn through Paper's modal with the dialog's own measures: Paper's dialog
 * leaves the area beside it labelled "Close modal" for screen readers, with no way to name it
 * in German.
 */
export function DialogFrame({ title, onDismiss, children }: DialogFrameProps) {
  const { colors, roundness } = useTheme();
  const { left, right } = useSafeAreaInsets();
  const frame = useRef<View>(null);
  useFocusOnOpen(frame);
  useCloseOnEscape(onDismiss);
  return (
    <Modal
      visible
      onDismiss={onDismiss}
      overlayAccessibilityLabel="Dialog schließen"
      contentContainerStyle={[
        styles.dialog,
        {
          borderRadius: 7 * roundness,
          backgroundColor: colors.elevation.level3,
          marginHorizontal: Math.max(left, right, 26),
        },
      ]}
    >
      {/* Paper marks the modal for iOS only; the roles tell a browser's screen reader too. */}
      <View
        ref={frame}
        role="dialog"
        aria-modal
        aria-label={title}
        tabIndex={-1}
        style={styles.body}
      >
        {children}
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  // As Paper's dialog: on Android the margin keeps the shadow from being clipped.
  dialog: {
    marginVertical: Platform.OS === 'android' ? 44 : 0,
    elevation: 24,
    justifyContent: 'flex-start',
  },
  body: { marginTop: 24 },
});
