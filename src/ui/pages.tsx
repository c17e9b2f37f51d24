import {
  StackActions,
  useNavigation,
  type NavigationProp,
  type ParamListBase,
} from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackHeaderProps,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useState,
  type ReactElement,
  type ReactNode,
} from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { openBackLayer } from './backLayers';
import { BarTitle, growingBar } from './BarTitle';
import { focusOrigin, returnFocus, type FocusOrigin } from './moveFocus';
import { ScreenBoundary } from './ScreenBoundary';
import { StatusScope } from './status';
import { RefreshAction, TitleRefreshScope, useTitleRefreshHost } from './titleRefresh';

/**
 * A page pushed above the home; `close` pops it and hands its value to the caller. It returns
 * false when the page had already been left, so that the value reached nobody: a write confirmed
 * then is the caller's to reflect by other means.
 */
export interface MemberPage<T> {
  title: string;
  render: (close: (value: T) => boolean) => ReactElement;
}

interface PageEntry {
  title: string;
  render: (close: (value: unknown) => boolean) => ReactElement;
  settle: (value: unknown) => void;
  settled: boolean;
  /** How many mounted screens show the entry; StrictMode mounts one twice in a row. */
  shown: number;
  /** The control that opened the page, given the focus again when the page is left. */
  opener: FocusOrigin | null;
}

type StackParams = { root: undefined; page: { id: number } };

class PageRegistry {
  readonly #entries = new Map<number, PageEntry>();
  #lastId = 0;

  add(page: MemberPage<unknown>, settle: (value: unknown) => void): number {
    this.#lastId += 1;
    this.#entries.set(this.#lastId, {
      ...page,
      settle,
      settled: false,
      shown: 0,
      opener: focusOrigin(),
    });
    return this.#lastId;
  }

  get(id: number): PageEntry | undefined {
    return this.#entries.get(id);
  }

  /** Answers the caller once; later answers are ignored. Returns whether this one counted. */
  settle(id: number, value: unknown): boolean {
    const entry = this.#entries.get(id);
    if (entry === undefined || entry.settled) return false;
    entry.settled = true;
    entry.settle(value);
    return true;
  }

  /** A screen showing the entry has mounted; undone by the function it returns. */
  show(id: number): () => void {
    const entry = this.#entries.get(id);
    if (entry === undefined) return () => undefined;
    entry.shown += 1;
    return () => {
      entry.shown -= 1;
      // A clean-up followed at once by the same set-up (StrictMode, a re-created activity) is
      // no departure: the page goes only when no set-up follows within this task.
      queueMicrotask(() => {
        if (entry.shown === 0) this.#drop(id);
      });
    };
  }

  #drop(id: number): void {
    this.settle(id, undefined);
    this.#entries.delete(id);
  }
}

const PagesContext = createContext<PageRegistry | null>(null);
const Stack = createNativeStackNavigator<StackParams>();

/** Pushes pages onto the app's stack; see `MemberPage`. */
export function usePages(): {
  push<T>(page: MemberPage<T>): Promise<T | undefined>;
} {
  const registry = useContext(PagesContext);
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  if (registry === null) throw new Error('usePages needs the page stack above it.');
  return useMemo(
    () => ({
      push<T>(page: MemberPage<T>): Promise<T | undefined> {
        return new Promise<T | undefined>((resolve) => {
          const id = registry.add(page as MemberPage<unknown>, (value) =>
            resolve(value as T | undefined),
          );
          navigation.dispatch(StackActions.push('page', { id }));
        });
      },
    }),
    [registry, navigation],
  );
}

function PageScreen({ route, navigation }: NativeStackScreenProps<StackParams, 'page'>) {
  const registry = useContext(PagesContext);
  const { id } = route.params;
  const entry = registry?.get(id);
  const titleBar = useTitleRefreshHost();
  const shownReload = titleBar.reload;

  // Going back answers `undefined` as soon as the page starts to leave: it stays mounted for its
  // exit animation, and a save that ends then must not count. The whole stack going away at the
  // end of a session answers it too. The browser's Back closes the page as its back arrow does.
  useEffect(() => {
    const release = openBackLayer({ onBack: () => navigation.goBack() });
    const leaving = navigation.addListener('beforeRemove', () => {
      registry?.settle(id, undefined);
      release();
      returnFocus(registry?.get(id)?.opener ?? null);
    });
    return () => {
      leaving();
      release();
    };
  }, [navigation, registry, id]);
  useEffect(() => registry?.show(id), [registry, id]);

  useLayoutEffect(() => {
    navigation.setOptions({
      headerRight: shownReload === null ? undefined : () => <RefreshAction reload={shownReload} />,
    });
  }, [navigation, shownReload]);

  const close = useCallback(
    (value: unknown) => {
      if (!registry?.settle(id, value)) return false;
      navigation.goBack();
      return true;
    },
    [registry, id, navigation],
  );

  if (entry === undefined) return null;
  return (
    <View role="main" style={styles.page}>
      <StatusScope>
        <TitleRefreshScope register={titleBar.register}>
          <ScreenBoundary>{entry.render(close)}</ScreenBoundary>
        </TitleRefreshScope>
      </StatusScope>
    </View>
  );
}

/**
 * The title bar of a pushed page, in the home's style. The stack's own header would name the back
 * control after the hidden bottom screen and in English.
 */
function PageHeader({ navigation, options, back }: NativeStackHeaderProps) {
  return (
    <View role="banner">
      <Appbar.Header style={growingBar}>
        {back !== undefined &&
          (Platform.OS === 'web' ? (
            // Paper's back action draws its arrow on the web as an unnamed image; the plain
            // action draws the same arrow as decoration of the named button.
            <Appbar.Action
              icon="arrow-left"
              accessibilityLabel="Zurück"
              onPress={navigation.goBack}
            />
          ) : (
            <Appbar.BackAction accessibilityLabel="Zurück" onPress={navigation.goBack} />
          ))}
        <Appbar.Content title={<BarTitle text={options.title ?? ''} />} />
        {options.headerRight?.({ canGoBack: back !== undefined })}
      </Appbar.Header>
    </View>
  );
}

/**
 * The app's native stack: `children` is the bottom screen (sign-in or home), pages pushed
 * through `usePages` go above it.
 */
export function PageStack({ children }: { children: ReactNode }) {
  const [registry] = useState(() => new PageRegistry());
  const renderRoot = useCallback(() => <ScreenBoundary>{children}</ScreenBoundary>, [children]);
  return (
    <PagesContext.Provider value={registry}>
      <Stack.Navigator>
        <Stack.Screen name="root" options={{ headerShown: false }}>
          {renderRoot}
        </Stack.Screen>
        <Stack.Screen
          name="page"
          component={PageScreen}
          options={({ route }) => ({
            title: registry.get(route.params.id)?.title ?? '',
            header: PageHeader,
          })}
        />
      </Stack.Navigator>
    </PagesContext.Provider>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
