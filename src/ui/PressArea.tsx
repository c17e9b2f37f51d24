import type { ReactNode } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  type PressableProps,
  type PressableStateCallbackType,
  type StyleProp,
  type ViewStyle,
  View,
} from 'react-native';

import type { PressLayers } from '../theme/theme';

export type PressAreaProps = Omit<PressableProps, 'style' | 'android_ripple' | 'children'> & {
  layers: PressLayers;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
};

// react-native-web also reports the pointer over the area; React Native's types do not know it.
type PressState = PressableStateCallbackType & { hovered?: boolean };

const android = Platform.OS === 'android';

/**
 * Something to press, tinted the way Paper's ripple tints it: the platform's ripple on Android,
 * elsewhere a layer over the content while pressed, and half of it while a pointer rests on it
 * in the browser. Paper's ripple works its colours out through a colour library on every render,
 * which a long list pays for on each of its rows; these colours are worked out once, in the theme.
 * The area should clip its children (`overflow: 'hidden'`) where it has rounded corners.
 */
export function PressArea({ layers, style, disabled, children, ...rest }: PressAreaProps) {
  const active = disabled !== true;
  function layer({ pressed, hovered }: PressState): string | null {
    if (!active) return null;
    if (pressed) return android ? null : layers.pressed;
    return hovered === true ? layers.hovered : null;
  }
  return (
    <Pressable
      {...rest}
      disabled={disabled}
      android_ripple={active ? { color: layers.pressed } : undefined}
      style={style}
    >
      {(state: PressState) => {
        const tint = layer(state);
        return (
          <>
            {children}
            {tint !== null && (
              <View pointerEvents="none" style={[styles.layer, { backgroundColor: tint }]} />
            )}
          </>
        );
      }}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  layer: StyleSheet.absoluteFill,
});
