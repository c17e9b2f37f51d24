import { memo, useEffect, useRef, useState } from 'react';
import { Keyboard, Platform, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Icon, Text, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { MotionView, useTabMotion } from './tabMotion';

/** The id of a tab's panel, which the home gives the view that shows that tab. */
export function tabPanelId(key: string): string {
  return `tab-panel-${key}`;
}

/** The id of a tab, which names its panel. */
export function tabId(key: string): string {
  return `tab-${key}`;
}

type KeyEvent = { key: string; preventDefault(): void };

/** The tab that a key of the tabs pattern moves to from `index`, or null for another key. */
export function tabKeyTarget(key: string, index: number, count: number): number | null {
  switch (key) {
    case 'ArrowRight':
      return (index + 1) % count;
    case 'ArrowLeft':
      return (index - 1 + count) % count;
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return null;
  }
}

/** One destination of the bar. */
export interface TabDestination {
  key: string;
  title: string;
  focusedIcon: string;
  unfocusedIcon: string;
}

export interface MemberTabBarProps {
  destinations: readonly TabDestination[];
  index: number;
  onSelect: (index: number) => void;
}

/**
 * The home's Material 3 navigation bar, drawn as Paper's bar draws it (the selected icon raised
 * on its pill with its label, the others lowered and unlabelled). Paper's bar cross-fades two
 * icons and two labels per tab through animated values and renders every tab on each switch;
 * here a switch redraws and moves only the tab left and the tab chosen.
 */
export function MemberTabBar({ destinations, index, onSelect }: MemberTabBarProps) {
  const { colors } = useTheme();
  const insets = useSafeAreaInsets();
  const keyboardShown = useKeyboardShown();
  const tabs = useRef(new Map<number, View>());
  // One ref per tab for the bar's life, so that a switch still redraws only the two tabs it moves.
  const [tabRefs] = useState(() =>
    destinations.map((_, slot) => (view: View | null) => {
      if (view === null) tabs.current.delete(slot);
      else tabs.current.set(slot, view);
    }),
  );
  // The tabs pattern of the web: one Tab stop, the arrows, Home and End move between the tabs and
  // select the one reached; Space selects as Enter does.
  function onKeyDown(event: KeyEvent) {
    const target = tabKeyTarget(event.key, index, destinations.length);
    if (target === null) {
      if (event.key === ' ') {
        event.preventDefault();
        onSelect(index);
      }
      return;
    }
    event.preventDefault();
    onSelect(target);
    (tabs.current.get(target) as unknown as HTMLElement | undefined)?.focus();
  }
  // As Paper's bar does on Android: the keyboard takes the bar's place while it is open.
  if (keyboardShown) return null;
  return (
    <View
      role="navigation"
      aria-label="Bereiche"
      style={[styles.bar, { backgroundColor: colors.elevation.level2 }]}
    >
      <View
        style={[
          styles.items,
          { marginBottom: insets.bottom, marginHorizontal: Math.max(insets.left, insets.right) },
        ]}
        accessibilityRole="tablist"
        {...(Platform.OS === 'web' ? { onKeyDown } : undefined)}
      >
        {destinations.map((destination, slot) => (
          <TabButton
            ref={tabRefs[slot]}
            key={destination.key}
            destination={destination}
            slot={slot}
            focused={slot === index}
            onSelect={onSelect}
          />
        ))}
      </View>
    </View>
  );
}

function useKeyboardShown(): boolean {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    if (Platform.OS !== 'android') return undefined;
    const show = Keyboard.addListener('keyboardDidShow', () => setShown(true));
    const hide = Keyboard.addListener('keyboardDidHide', () => setShown(false));
    return () => {
      show.remove();
      hide.remove();
    };
  }, []);
  return shown;
}

const TabButton = memo(function TabButton({
  destination,
  slot,
  focused,
  onSelect,
  ref,
}: {
  destination: TabDestination;
  slot: number;
  focused: boolean;
  onSelect: (index: number) => void;
  ref: (view: View | null) => void;
}) {
  const { colors } = useTheme();
  const { lift, pillWidth, labelOpacity } = useTabMotion(focused);
  const labelScale = Math.min(Math.max(1, useWindowDimensions().fontScale), maxLabelScale);
  return (
    <Pressable
      ref={ref}
      onPress={() => onSelect(slot)}
      accessibilityRole={Platform.OS === 'ios' ? 'button' : 'tab'}
      accessibilityLabel={destination.title}
      accessibilityState={{ selected: focused }}
      // react-native-web drops `accessibilityState`: without this a screen reader on the web
      // could not tell which tab is shown.
      aria-selected={focused}
      // Only the selected tab is a Tab stop; its panel is the one shown.
      focusable={Platform.OS === 'web' ? focused : undefined}
      nativeID={tabId(destination.key)}
      aria-controls={focused ? tabPanelId(destination.key) : undefined}
      testID={`tab-${destination.key}`}
      style={styles.item}
    >
      <View pointerEvents="none" style={styles.content}>
        <MotionView style={[styles.iconContainer, { transform: [{ translateY: lift }] }]}>
          {focused && (
            <MotionView
              style={[
                styles.outline,
                { backgroundColor: colors.secondaryContainer, transform: [{ scaleX: pillWidth }] },
              ]}
            />
          )}
          <View style={styles.iconWrapper}>
            <Icon
              source={focused ? destination.focusedIcon : destination.unfocusedIcon}
              color={focused ? colors.onSecondaryContainer : colors.onSurfaceVariant}
              size={24}
            />
          </View>
        </MotionView>
        <View style={[styles.labelContainer, { height: labelLine * labelScale }]}>
          <MotionView style={[styles.labelWrapper, { opacity: labelOpacity }]}>
            {/* The label grows with the system's font scale up to one and a half times: beyond
                that, five labels no longer fit side by side on a phone's width. */}
            <Text maxFontSizeMultiplier={maxLabelScale} variant="labelMedium" style={styles.label}>
              {destination.title}
            </Text>
          </MotionView>
        </View>
      </View>
    </Pressable>
  );
});

// Paper's measures for its Material 3 bar.
const outlineWidth = 64;
const labelLine = 16;
const maxLabelScale = 1.5;
const labelHeight = 56;

const styles = StyleSheet.create({
  bar: { alignItems: 'center', overflow: 'hidden' },
  items: { flexDirection: 'row', ...(Platform.OS === 'web' ? { width: '100%' } : null) },
  item: { flex: 1 },
  content: { paddingTop: 12, paddingBottom: 16 },
  iconContainer: {
    height: 32,
    width: 32,
    marginBottom: 4,
    marginHorizontal: 12,
    alignSelf: 'center',
    justifyContent: 'center',
  },
  outline: {
    width: outlineWidth,
    height: outlineWidth / 2,
    borderRadius: outlineWidth / 4,
    alignSelf: 'center',
  },
  iconWrapper: { ...StyleSheet.absoluteFill, top: 4, alignItems: 'center' },
  labelContainer: { paddingBottom: 2 },
  labelWrapper: StyleSheet.absoluteFill,
  label: {
    fontSize: 12,
    height: labelHeight,
    textAlign: 'center',
    backgroundColor: 'transparent',
    ...(Platform.OS === 'web' ? { whiteSpace: 'nowrap', alignSelf: 'center' } : null),
  },
});
