import type { ComponentProps } from 'react';
import { StyleSheet } from 'react-native';
import type { PaperProvider } from 'react-native-paper';

import MemberIcons from './memberIcons';

type Settings = NonNullable<ComponentProps<typeof PaperProvider>['settings']>;
type IconProps = Parameters<NonNullable<Settings['icon']>>[0];

/**
 * Paper draws every icon through this. Paper's own marks a glyph on the web as an image without
 * a name, which screen readers announce as an unnamed picture; here each glyph is decoration,
 * hidden from assistive technology on every platform. An icon that carries meaning is named by
 * the element around it (a labelled button, or a labelled image such as the unread mark).
 */
export function MemberIcon({ name, color, size, direction, allowFontScaling, testID }: IconProps) {
  return (
    <MemberIcons
      name={name as ComponentProps<typeof MemberIcons>['name']}
      color={color}
      size={size}
      allowFontScaling={allowFontScaling}
      testID={testID}
      pointerEvents="none"
      selectable={false}
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      style={[
        styles.icon,
        { lineHeight: size, transform: [{ scaleX: direction === 'rtl' ? -1 : 1 }] },
      ]}
    />
  );
}

/** Paper's settings for the app: its icons drawn by `MemberIcon`. */
export const memberPaperSettings: Settings = { icon: MemberIcon };

const styles = StyleSheet.create({
  icon: { backgroundColor: 'transparent' },
});
