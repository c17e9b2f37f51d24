import { AccessibilityInfo, Platform } from 'react-native';

/**
 * Reads a message out on iOS, which has no live regions: VoiceOver only hears what is announced.
 * Elsewhere the live region the message is shown in does this.
 */
export function announceOnIos(text: string): void {
  if (Platform.OS === 'ios') AccessibilityInfo.announceForAccessibility(text);
}
