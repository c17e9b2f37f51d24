import {
  memo,
  useCallback,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactElement,
} from 'react';
import { useFocusEffect } from '@react-navigation/native';
import { BackHandler, StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { MemberApi } from '../member-api';
import { MemberProfile as ProfileScreen } from '../member-profile/MemberProfile';
import {
  MemberPushArea,
  type MemberPushBridge,
  type MemberPushTarget,
} from '../push-bridge/MemberPushBridge';
import { Bookings as BookingsScreen } from './Bookings';
import { MemberInbox as InboxScreen } from './MemberInbox';
import { Overview as OverviewScreen } from './Overview';
import { MemberTabBar, tabId, tabPanelId, type TabDestination } from './MemberTabBar';
import { BarTitle, growingBar } from '../ui/BarTitle';
import { RefreshAction, TitleRefreshScope } from '../ui/titleRefresh';
import { Training as TrainingScreen } from './Training';
import homeTabs from './homeTabs.json';
import { useMounted } from '../hooks/useMounted';

const overviewTab = 0;
const appointmentsTab = 1;
const inboxTab = 3;

// The tabs in their order, with the file of each tab's screen: the bundle split (metro.config.js)
// reads the same list, so a renamed or added tab cannot silently fall out of it.
const destinations: readonly TabDestination[] = homeTabs;

/** The screen of each tab, by its key in homeTabs.json; each is exported by that tab's module. */
export const homeTabScreens = {
  overview: OverviewScreen,
  appointments: BookingsScreen,
  training: TrainingScreen,
  inbox: InboxScreen,
  profile: ProfileScreen,
};

interface HomeState {
  index: number;
  visited: readonly number[];
  overviewEpoch: number;
  appointmentsEpoch: number;
  inboxEpoch: number;
  /** The `pendingTarget` input last looked at, compared by identity. */
  seen: MemberPushTarget | null;
  /** The target most recently acted on, still to be reported as handled. */
  activated: MemberPushTarget | null;
}

function select(state: HomeState, index: number): HomeState {
  const visited = state.visited.includes(index) ? state.visited : [...state.visited, index];
  return { ...state, index, visited };
}

/** Opens the target's tab and makes it reload; `null` changes nothing but what was seen. */
function activate(state: HomeState, target: MemberPushTarget | null): HomeState {
  const seen = { ...state, seen: target };
  if (target === null) return seen;
  if (target.area === MemberPushArea.messages) {
    return { ...select(seen, inboxTab), inboxEpoch: state.inboxEpoch + 1, activated: target };
  }
  return {
    ...select(seen, appointmentsTab),
    appointmentsEpoch: state.appointmentsEpoch + 1,
    activated: target,
  };
}

const freshHome: HomeState = {
  index: overviewTab,
  visited: [overviewTab],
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
  #reloads: readonly (Reload | null)[];
  readonly #listeners = new Set<() => void>();

  constructor(count: number) {
    this.#reloads = Array.from({ length: count }, () => null);
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  reloadOf(slot: number): Reload | null {
    return this.#reloads[slot];
  }

  /** The registration handed to the panes of one tab. */
  registration(slot: number): (reload: Reload) => () => void {
    return (reload) => {
      this.#put(slot, reload);
      return () => {
        if (this.#reloads[slot] === reload) this.#put(slot, null);
      };
    };
  }

  #put(slot: number, value: Reload | null): void {
    this.#reloads = this.#reloads.map((current, other) => (other === slot ? value : current));
    for (const listener of [...this.#listeners]) listener();
  }
}

function TabRefreshAction({ reloads, slot }: { reloads: TabReloads; slot: number }) {
  const reload = useSyncExternalStore(reloads.subscribe, () => reloads.reloadOf(slot));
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
  api: MemberApi;
  pushBridge: MemberPushBridge;
  /** The notification or link target the shell still holds. */
  pendingTarget: MemberPushTarget | null;
  /** Told, after the frame in which the home acted on a target, which target that was. */
  onTargetHandled: (target: MemberPushTarget) => void;
}

/** The signed-in home: five tabs, each created when first selected and then kept alive. */
export function MemberHome({ api, pushBridge, pendingTarget, onTargetHandled }: MemberHomeProps) {
  const [state, setState] = useState(() => activate(freshHome, pendingTarget));
  const mounted = useMounted();
  const handled = useRef(onTargetHandled);
  const [reloads] = useState(() => new TabReloads(destinations.length));
  const [registers] = useState(() => destinations.map((_, slot) => reloads.registration(slot)));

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

  const go = useCallback((index: number) => setState((current) => select(current, index)), []);
  const refreshHome = useCallback(() => {
    if (mounted.current) {
      setState((current) => ({ ...current, overviewEpoch: current.overviewEpoch + 1 }));
    }
  }, [mounted]);

  // Android's back button on the home goes to "Übersicht" from any other tab, and leaves the app
  // only from there. It listens only while the home is on top: a pushed page takes the back
  // first, and so does a dialog, whose modal listens from its opening, after this.
  const onOverview = state.index === 0;
  useFocusEffect(
    useCallback(() => {
      if (onOverview) return undefined;
      const listener = BackHandler.addEventListener('hardwareBackPress', () => {
        go(0);
        return true;
      });
      return () => listener.remove();
    }, [onOverview, go]),
  );

  const tabs: (() => ReactElement)[] = [
    () => <Overview api={api} refreshEpoch={state.overviewEpoch} onGo={go} />,
    () => <Bookings api={api} onChanged={refreshHome} refreshEpoch={state.appointmentsEpoch} />,
    () => <Training api={api} />,
    () => <MemberInbox api={api} onChanged={refreshHome} refreshEpoch={state.inboxEpoch} />,
    () => <MemberProfile api={api} pushBridge={pushBridge} onChanged={refreshHome} />,
  ];

  return (
    <View style={styles.home} testID="member-home">
      {/* On the web the title bar, the tab's content and the tab bar are the page's landmarks. */}
      <View role="banner">
        <Appbar.Header style={growingBar}>
          <Appbar.Content title={<BarTitle text={destinations[state.index].title} />} />
          <TabRefreshAction reloads={reloads} slot={state.index} />
        </Appbar.Header>
      </View>
      <SafeAreaView role="main" style={styles.body} edges={['left', 'right']}>
        {tabs.map((tab, slot) =>
          state.visited.includes(slot) ? (
            <View
              key={destinations[slot].key}
              role="tabpanel"
              nativeID={tabPanelId(destinations[slot].key)}
              aria-labelledby={tabId(destinations[slot].key)}
              style={[styles.slot, slot !== state.index && styles.hidden]}
              accessibilityElementsHidden={slot !== state.index}
              importantForAccessibility={slot === state.index ? 'auto' : 'no-hide-descendants'}
            >
              <TitleRefreshScope register={registers[slot]}>{tab()}</TitleRefreshScope>
            </View>
          ) : null,
        )}
      </SafeAreaView>
      <MemberTabBar destinations={destinations} index={state.index} onSelect={go} />
    </View>
  );
}

const styles = StyleSheet.create({
  home: { flex: 1 },
  body: { flex: 1 },
  slot: { flex: 1 },
  hidden: { display: 'none' },
});
