import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { AccessibilityInfo, Platform, Text, View } from 'react-native';

import { visuallyHidden } from './visuallyHidden';

/** How a text is read out: `polite` for results, `assertive` for a failure of the member's own action. */
export type StatusTone = 'polite' | 'assertive';

/** Reads a text out to screen readers, through the screen's status region. */
export type SayStatus = (text: string, tone?: StatusTone) => void;

// A device has no live regions to fill: its screen reader hears the platform's announcement.
const announce: SayStatus = (text) => {
  if (text !== '') AccessibilityInfo.announceForAccessibility(text);
};

const StatusContext = createContext<SayStatus>(announce);

/** The status region of the screen around the caller. */
export function useStatus(): SayStatus {
  return useContext(StatusContext);
}

/**
 * The status region of one screen. In the browser it is there from the first frame, out of
 * sight, and only its text changes: a live region inserted together with its text is skipped by
 * several screen readers. On a device the texts go to the platform's announcement.
 */
export function StatusScope({ children }: { children: ReactNode }) {
  return Platform.OS === 'web' ? <WebStatusScope>{children}</WebStatusScope> : children;
}

function WebStatusScope({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState<{ text: string; tone: StatusTone }>(quiet);
  const frame = useRef<number | null>(null);

  useEffect(
    () => () => {
      if (frame.current !== null) cancelAnimationFrame(frame.current);
    },
    [],
  );

  // Emptied first and filled a frame later, so the same text said again is heard again.
  const say = useCallback<SayStatus>((text, tone = 'polite') => {
    setShown(quiet);
    if (frame.current !== null) cancelAnimationFrame(frame.current);
    frame.current = requestAnimationFrame(() => {
      frame.current = null;
      setShown({ text, tone });
    });
  }, []);

  return (
    <StatusContext.Provider value={say}>
      {children}
      <View style={visuallyHidden} testID="status-region">
        <Text role="status" aria-live="polite">
          {shown.tone === 'polite' ? shown.text : ''}
        </Text>
        <Text role="alert" aria-live="assertive">
          {shown.tone === 'assertive' ? shown.text : ''}
        </Text>
      </View>
    </StatusContext.Provider>
  );
}

const quiet = { text: '', tone: 'polite' as StatusTone };
