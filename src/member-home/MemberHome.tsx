import { useFocusEffect } from '@react-navigation/native';
import {
  memo,
  useCallback,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactElement,
} from 'react';
import { BackHandler, StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Bookings as BookingsScreen } from './Bookings';
import type { HomeTabKey } from './homeTabKeys';
import homeTabs from './homeTabs.json';
import { MemberInbox as InboxScreen } from './MemberInbox';
import { MemberTabBar, tabId, tabPanelId, type TabDestination } from './MemberTabBar';
import { Overview as OverviewScreen } from './Overview';
import { Training as TrainingScreen } from './Training';
import { HomeChangedProvider } from '../hooks/memberContext';
import { useMounted } from '../hooks/useMounted';
import { MemberProfile as ProfileScreen } from '../member-profile/MemberProfile';
import {
  MemberPushArea,
  type MemberPushBridge,
  type MemberPushTarget,
} from '../push-bridge/MemberPushBridge';
import { BarTitle, growingBar } from '../ui/BarTitle';
import { SessionFrame } from '../ui/SessionFrame';
import { StatusScope } from '../ui/status';
import { RefreshAction, TitleRefreshScope } from '../ui/titleRefresh';

// The tabs in their order, with the file of each tab's screen: the bundle split (metro.config.js)
// reads the same list, so a renamed or added tab cannot silently fall out of it. Its keys are
// held to `HomeTabKey` by the tests of the list.
const destinations = homeTabs as readonly (TabDestination & { key: HomeTabKey })[];

const screens = {
  overview: OverviewScreen,
  appointments: BookingsScreen,
  training: TrainingScreen,
  inbox: InboxScreen,
  profile: ProfileScreen,
};

/**
 * The screen of each tab, by its key in homeTabs.json and in that file's order; each is
 * exported by that tab's module.
 */
export const homeTabScreens = Object.fromEntries(
  destinations.map(({ key }) => [key, screens[key]]),
) as typeof screens;

interface HomeState {
  shown: HomeTabKey;
  visited: readonly HomeTabKey[];
  overviewEpoch: number;
  appointmentsEpoch: number;
  inboxEpoch: number;
  /** The `pendingTarget` input last looked at, compared by identity. */
  seen: MemberPushTarget | null;
  /** The target most recently acted on, still to be reported as handled. */
  activated: MemberPushTarget | null;
}

function select(state: HomeState, tab: HomeTabKey): HomeState {
  const visited = state.visited.includes(tab) ? state.visited : [...state.visited, tab];
  return { ...state, shown: tab, visited };
}

/** Opens the target's tab and makes it reload; `null` changes nothing but what was seen. */
function activate(state: HomeState, target: MemberPushTarget | null): HomeState {
  const seen = { ...state, seen: target };
  if (target === null) return seen;
  if (target.area === MemberPushArea.messages) {
    return { ...select(seen, 'inbox'), inboxEpoch: state.inboxEpoch + 1, activated: target };
  }
  return {
    ...select(seen, 'appointments'),
    appointmentsEpoch: state.appointmentsEpoch + 1,
    activated: target,
  };
}

const freshHome: HomeState = {
  shown: 'overview',
  visited: ['overview'],
  overviewEpoch: 0,
  appointmentsEpoch: 0,
  inboxEpoch: 0,
  seen: null,
  activated: null,
};

type Reload = () => Promise<void>;

/**
 * The reload each tab's pane offered to the title bar. Only the bar's action listens: a pane
 * registering on its first load must not render the whole home, tab bar and all, once more.
 */
class TabReloads {
  readonly #reloads = new Map<HomeTabKey, Reload>();
  readonly #registrations = new Map<HomeTabKey, (reload: Reload) => () => void>();
  readonly #listeners = new Set<() => void>();

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  reloadOf(tab: HomeTabKey): Reload | null {
    return this.#reloads.get(tab) ?? null;
  }

  /** The registration handed to the panes of one tab; the same function for the home's life. */
  registration(tab: HomeTabKey): (reload: Reload) => () => void {
    let register = this.#registrations.get(tab);
    if (register === undefined) {
      register = (reload) => {
        this.#put(tab, reload);
        return () => {
          if (this.#reloads.get(tab) === reload) this.#put(tab, null);
        };
      };
      this.#registrations.set(tab, register);
    }
    return register;
  }

  #put(tab: HomeTabKey, value: Reload | null): void {
    if (value === null) this.#reloads.delete(tab);
    else this.#reloads.set(tab, value);
    for (const listener of [...this.#listeners]) listener();
  }
}

function TabRefreshAction({ reloads, tab }: { reloads: TabReloads; tab: HomeTabKey }) {
  const reload = useSyncExternalStore(reloads.subscribe, () => reloads.reloadOf(tab));
  return reload === null ? null : <RefreshAction reload={reload} />;
}

// A tab kept alive behind another renders again only when its own props change, not on every
// switch of tabs: a long inbox or slot list would otherwise be rebuilt for nothing.
const Overview = memo(homeTabScreens.overview);
const Bookings = memo(homeTabScreens.appointments);
const Training = memo(homeTabScreens.training);
const MemberInbox = memo(homeTabScreens.inbox);
const MemberProfile = memo(homeTabScreens.profile);

export interface MemberHomeProps {
  pushBridge: MemberPushBridge;
  /** The notification or link target the shell still holds. */
  pendingTarget: MemberPushTarget | null;
  /** Told, after the frame in which the home acted on a target, which target that was. */
  onTargetHandled: (target: MemberPushTarget) => void;
}

/**
 * The signed-in home in its session's frame (dialogs, navigation, page stack) and with its status
 * region. The frame comes with the home's bundle: the sign-in screen's start does not carry it.
 */
export function SessionHome(props: MemberHomeProps) {
  return (
    <SessionFrame>
      <StatusScope>
        <MemberHome {...props} />
      </StatusScope>
    </SessionFrame>
  );
}

/** The signed-in home: five tabs, each created when first selected and then kept alive. */
export function MemberHome({ pushBridge, pendingTarget, onTargetHandled }: MemberHomeProps) {
  const [state, setState] = useState(() => activate(freshHome, pendingTarget));
  const mounted = useMounted();
  const handled = useRef(onTargetHandled);
  const [reloads] = useState(() => new TabReloads());

  if (pendingTarget !== state.seen) setState(activate(state, pendingTarget));

  useEffect(() => {
    handled.current = onTargetHandled;
  }, [onTargetHandled]);

  useEffect(() => {
    const target = state.activated;
    if (target === null) return;
    const frame = requestAnimationFrame(() => {
      if (mounted.current) handled.current(target);
    });
    return () => cancelAnimationFrame(frame);
  }, [state.activated, mounted]);

  const go = useCallback((tab: HomeTabKey) => setState((current) => select(current, tab)), []);
  // The tab bar counts its tabs by place; a stable handler, so a switch redraws only two tabs.
  const goToSlot = useCallback((slot: number) => go(destinations[slot].key), [go]);
  // eslint-disable-next-line react-hooks/preserve-manual-memoization -- the ref is read when the signal is given
  const refreshHome = useCallback(() => {
    if (mounted.current) {
      setState((current) => ({ ...current, overviewEpoch: current.overviewEpoch + 1 }));
    }
  }, [mounted]);

  // Android's back button on the home goes to "Übersicht" from any other tab, and leaves the app
  // only from there. It listens only while the home is on top: a pushed page takes the back
  // first, and so does a dialog, whose modal listens from its opening, after this.
  const onOverview = state.shown === 'overview';
  useFocusEffect(
    useCallback(() => {
      if (onOverview) return undefined;
      const listener = BackHandler.addEventListener('hardwareBackPress', () => {
        go('overview');
        return true;
      });
      return () => listener.remove();
    }, [onOverview, go]),
  );

  const tabs: Record<HomeTabKey, () => ReactElement> = {
    overview: () => <Overview refreshEpoch={state.overviewEpoch} onGo={go} />,
    appointments: () => <Bookings refreshEpoch={state.appointmentsEpoch} />,
    training: () => <Training />,
    inbox: () => <MemberInbox refreshEpoch={state.inboxEpoch} />,
    profile: () => <MemberProfile pushBridge={pushBridge} />,
  };
  const shownSlot = destinations.findIndex(({ key }) => key === state.shown);

  return (
    <View style={styles.home} testID="member-home">
      {/* On the web the title bar, the tab's content and the tab bar are the page's landmarks. */}
      <View role="banner">
        <Appbar.Header style={growingBar}>
          <Appbar.Content title={<BarTitle text={destinations[shownSlot].title} />} />
          <TabRefreshAction reloads={reloads} tab={state.shown} />
        </Appbar.Header>
      </View>
      <SafeAreaView role="main" style={styles.body} edges={['left', 'right']}>
        <HomeChangedProvider onChanged={refreshHome}>
          {destinations.map(({ key }) =>
            state.visited.includes(key) ? (
              <View
                key={key}
                role="tabpanel"
                nativeID={tabPanelId(key)}
                aria-labelledby={tabId(key)}
                style={[styles.slot, key !== state.shown && styles.hidden]}
                accessibilityElementsHidden={key !== state.shown}
                importantForAccessibility={key === state.shown ? 'auto' : 'no-hide-descendants'}
              >
                <TitleRefreshScope register={reloads.registration(key)}>
                  {tabs[key]()}
                </TitleRefreshScope>
              </View>
            ) : null,
          )}
        </HomeChangedProvider>
      </SafeAreaView>
      <MemberTabBar destinations={destinations} index={shownSlot} onSelect={goToSlot} />
    </View>
  );
}

const styles = StyleSheet.create({
  home: { flex: 1 },
  body: { flex: 1 },
  slot: { flex: 1 },
  hidden: { display: 'none' },
});
