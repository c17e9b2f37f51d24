import { useEffect, useRef } from 'react';
import { Platform, StyleSheet, Text } from 'react-native';

import { announceOnIos } from './announce';
import { focusTarget } from './focusTarget';
import { moveFocus } from './moveFocus';
import { useStatus, type StatusTone } from './status';
import { themeText } from '../theme/themeText';

export interface NoticeProps {
  text: string;
  /** `assertive` for a failure of the member's own action; results are `polite`. */
  tone?: StatusTone;
  /** Takes the focus when it appears or changes: the outcome of a write the member started. */
  focused?: boolean;
  /** Its element's id, for a field that this notice describes. */
  nativeID?: string;
}

/**
 * An inline message, read out when it appears or changes: in the browser through the screen's
 * status region, on Android as a live region, on iOS announced.
 */
export function Notice({ text, tone = 'polite', focused = false, nativeID }: NoticeProps) {
  const say = useStatus();
  const self = useRef<Text>(null);
  useEffect(() => {
    if (Platform.OS === 'web') say(text, tone);
    else announceOnIos(text);
    if (focused) moveFocus(self.current);
  }, [text, tone, focused, say]);
  return (
    <Text
      ref={self}
      nativeID={nativeID}
      style={[themeText.body, styles.notice]}
      accessibilityLiveRegion={Platform.OS === 'android' ? tone : undefined}
      {...(focused ? focusTarget : undefined)}
    >
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  notice: { marginVertical: 8 },
});
