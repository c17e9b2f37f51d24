import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { openBackLayer } from './backLayers';
import { DialogFrame } from './DialogFrame';
import { useInertWhile } from './modalFocus';

/** A question put to the member: `no` answers false, `yes` (when given) answers true. */
export interface ConfirmDialog {
  title: string;
  text: string;
  no: string;
  yes?: string;
  /** The text may be long: it scrolls inside the dialog, so the title and buttons stay in view. */
  scrollable?: boolean;
}

interface Asked extends ConfirmDialog {
  answer: (yes: boolean) => void;
}

type Dialogs = { confirm(d: ConfirmDialog): Promise<boolean> };

const DialogsContext = createContext<Dialogs | null>(null);

/** Modal confirmations; closing one in any other way than its buttons answers no. */
export function useDialogs(): Dialogs {
  const dialogs = useContext(DialogsContext);
  if (dialogs === null) throw new Error('useDialogs needs the DialogsProvider above it.');
  return dialogs;
}

/** Shows one question at a time; further ones wait their turn. */
export function DialogsProvider({ children }: { children: ReactNode }) {
  const [queue, setQueue] = useState<Asked[]>([]);
  const open = useRef<Asked[]>([]);

  // Questions still open when the app goes away are answered no, so no caller waits forever.
  useEffect(
    () => () => {
      for (const asked of open.current) asked.answer(false);
    },
    [],
  );

  const confirm = useCallback(
    (d: ConfirmDialog) =>
      new Promise<boolean>((resolve) => {
        const asked: Asked = {
          ...d,
          answer: (yes) => {
            open.current = open.current.filter((other) => other !== asked);
            setQueue((waiting) => waiting.filter((other) => other !== asked));
            resolve(yes);
          },
        };
        open.current = [...open.current, asked];
        setQueue((waiting) => [...waiting, asked]);
      }),
    [],
  );
  const dialogs = useMemo(() => ({ confirm }), [confirm]);
  const shown = queue[0];
  // The browser's Back closes the dialog shown and answers no, as the system's back does.
  useEffect(() => {
    if (shown === undefined) return undefined;
    return openBackLayer({ onBack: () => shown.answer(false) });
  }, [shown]);
  const { height } = useWindowDimensions();
  const page = useRef<View>(null);
  useInertWhile(page, shown !== undefined);

  return (
    <DialogsContext.Provider value={dialogs}>
      {/* While a dialog is open, the page behind it is out of screen readers' and the keyboard's reach. */}
      <View
        ref={page}
        style={styles.page}
        importantForAccessibility={shown === undefined ? 'auto' : 'no-hide-descendants'}
        accessibilityElementsHidden={shown !== undefined}
      >
        {children}
      </View>
      <Portal>
        {shown !== undefined && (
          <DialogFrame title={shown.title} onDismiss={() => shown.answer(false)}>
            <Dialog.Title accessibilityRole="header" style={styles.title}>
              {shown.title}
            </Dialog.Title>
            {shown.scrollable === true ? (
              <Dialog.ScrollArea style={{ maxHeight: height * scrollShare }}>
                <ScrollView
                  testID="dialog-scroll"
                  // A keyboard reaches the long text and scrolls it with the arrow keys.
                  tabIndex={0}
                  aria-label={shown.title}
                >
                  <Text variant="bodyMedium" style={styles.scrolledText}>
                    {shown.text}
                  </Text>
                </ScrollView>
              </Dialog.ScrollArea>
            ) : (
              <Dialog.Content>
                <Text variant="bodyMedium">{shown.text}</Text>
              </Dialog.Content>
            )}
            <Dialog.Actions style={styles.actions}>
              <Button mode="text" style={styles.action} onPress={() => shown.answer(false)}>
                {shown.no}
              </Button>
              {shown.yes !== undefined && (
                <Button mode="contained" style={styles.action} onPress={() => shown.answer(true)}>
                  {shown.yes}
                </Button>
              )}
            </Dialog.Actions>
          </DialogFrame>
        )}
      </Portal>
    </DialogsContext.Provider>
  );
}

// Paper's dialog grows with its content; a scrolled text keeps room for the title and buttons.
const scrollShare = 0.5;

const styles = StyleSheet.create({
  page: { flex: 1 },
  // Paper sets the space above the dialog's title; the frame has it.
  title: { marginTop: 0 },
  scrolledText: { paddingVertical: 16 },
  // At a large text size the buttons go onto lines of their own: the answer no, first, stays
  // on the screen instead of being pushed off its left edge.
  actions: { flexWrap: 'wrap', rowGap: 8 },
  // A button wider than the dialog wraps its label instead of reaching beyond the dialog.
  action: { flexShrink: 1, maxWidth: '100%' },
});
