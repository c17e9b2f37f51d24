import { useCallback, useEffect, useId, useState, type ReactElement, type ReactNode } from 'react';
import {
  FlatList,
  StyleSheet,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
} from 'react-native';
import { ProgressBar } from 'react-native-paper';

import { MemberProblem } from '../member-api';
import { withListRuns } from './listRuns';
import { Notice } from './Notice';
import { PaneFailure } from './PaneFailure';
import { Spinner } from './Spinner';
import { useStatus } from './status';
import { useTitleRefresh } from './titleRefresh';
import { useOnce } from '../hooks/useOnce';
import { commitNow } from '../lib/commitNow';
import { problemText } from '../lib/problemText';

/** Shown instead of the entries when the loaded object does not have the expected shape. */
export const unreadableText = 'Der aktuelle Stand konnte gerade nicht angezeigt werden.';

/** Left and right margin of the list: a 640-wide column centred on wide screens. */
export function sideMargin(width: number): number {
  return width <= 680 ? 16 : (width - 640) / 2;
}

type Outcome<T> =
  { kind: 'none' } | { kind: 'data'; data: T } | { kind: 'failure'; error: unknown };

type Load<T> = { ticket: number; result: Promise<Outcome<T>> };

/**
 * The pane's bookkeeping outside React's state: which load is the newest, the loader to
 * use next, and whether the pane is still shown.
 */
class PaneLoads<T> {
  #latest = 0;
  #shown = true;
  #loader: () => Promise<T>;
  #epoch: number;
  #first: Load<T> | null;

  /**
   * Starts the first load at once, while the pane is first rendered: its request then runs
   * while the rest of the screen (a new tab's bar, the title) is still being drawn, instead
   * of waiting for all of it to be committed.
   */
  constructor(loader: () => Promise<T>, epoch: number) {
    this.#loader = loader;
    this.#epoch = epoch;
    this.#first = this.begin();
  }

  /** The first load, once, for the mounted pane to take its outcome. */
  takeFirst(): Load<T> | null {
    const first = this.#first;
    this.#first = null;
    return first;
  }

  setLoader(loader: () => Promise<T>): void {
    this.#loader = loader;
  }

  setShown(shown: boolean): void {
    this.#shown = shown;
  }

  get shown(): boolean {
    return this.#shown;
  }

  /** True once per new epoch; an epoch equal to the last one asks for no load. */
  takeEpoch(epoch: number): boolean {
    if (this.#epoch === epoch) return false;
    this.#epoch = epoch;
    return true;
  }

  begin(): Load<T> {
    this.#latest += 1;
    return { ticket: this.#latest, result: safeLoad(this.#loader) };
  }

  /** Whether a load's outcome may still be shown: the pane is there and no newer load began. */
  counts(ticket: number): boolean {
    return this.#shown && ticket === this.#latest;
  }
}

async function safeLoad<T>(loader: () => Promise<T>): Promise<Outcome<T>> {
  try {
    return { kind: 'data', data: await loader() };
  } catch (error) {
    return { kind: 'failure', error };
  }
}

/** A pane's inputs; what it loads is the model its screen's reader made of the answer. */
export interface MemberPaneProps<T> {
  /** The screen's load; its latest version is used for every load. */
  loader: () => Promise<T>;
  /** Turns loaded data into the list's entries; each entry needs a `key`. */
  builder: (data: T, reload: () => Promise<void>) => ReactElement[];
  /** A value other than the previous one makes the pane load again. */
  refreshEpoch?: number;
  testID?: string;
}

/**
 * The loading pane of every data screen: spinner, failure with retry, or the entries in a
 * pull-to-refresh list; a newer load shows a bar above the entries it will replace.
 */
export function MemberPane<T>({ loader, builder, refreshEpoch = 0, testID }: MemberPaneProps<T>) {
  const [running, setRunning] = useState(true);
  const [outcome, setOutcome] = useState<Outcome<T>>({ kind: 'none' });
  const [pulling, setPulling] = useState(false);
  const screenSize = useWindowDimensions();
  const [width, setWidth] = useState(screenSize.width);
  const loads = useOnce(() => new PaneLoads(loader, refreshEpoch));

  useEffect(() => {
    loads.setShown(true);
    return () => loads.setShown(false);
  }, [loads]);

  useEffect(() => {
    loads.setLoader(loader);
  }, [loads, loader]);

  // A new epoch shows the spinner (or the refresh bar) from this very render on.
  const [shownEpoch, setShownEpoch] = useState(refreshEpoch);
  if (shownEpoch !== refreshEpoch) {
    setShownEpoch(refreshEpoch);
    setRunning(true);
  }

  const settle = useCallback(
    (ticket: number, result: Promise<Outcome<T>>): Promise<void> =>
      result.then((next) => {
        // A load overtaken by a newer one is disregarded entirely.
        if (!loads.counts(ticket)) return;
        commitNow(() => {
          setOutcome(next);
          setRunning(false);
        });
      }),
    [loads],
  );

  useEffect(() => {
    const first = loads.takeFirst();
    if (first !== null) {
      void settle(first.ticket, first.result);
      return;
    }
    if (!loads.takeEpoch(refreshEpoch)) return;
    const { ticket, result } = loads.begin();
    void settle(ticket, result);
  }, [loads, refreshEpoch, settle]);

  const reload = useCallback(async (): Promise<void> => {
    if (!loads.shown) return;
    const { ticket, result } = loads.begin();
    setRunning(true);
    await settle(ticket, result);
  }, [loads, settle]);

  useTitleRefresh(reload);

  const say = useStatus();
  // The ids by which each list of rows owns its rows (see `withListRuns`).
  const paneId = `pane-${useId().replace(/[^\w-]/g, '')}`;

  async function pull() {
    setPulling(true);
    await reload();
    if (loads.shown) setPulling(false);
  }

  function measure(event: LayoutChangeEvent) {
    // A tab hidden behind another lays out with no width at all, and one shown again with the
    // width it had: either would draw its whole list again for margins that stay the same.
    const measured = event.nativeEvent.layout.width;
    if (measured > 0 && measured !== width) setWidth(measured);
  }

  const entries = outcome.kind === 'data' ? buildEntries(builder, outcome.data, reload) : null;
  const failure = running ? null : failureText(outcome, entries);
  // A failed load is read out as it is shown; its text stands outside any live region.
  useEffect(() => {
    if (failure !== null) say(failure);
  }, [failure, say]);
  let body: ReactNode;
  if (entries !== null && entries !== unbuildable) {
    body = (
      <FlatList
        data={withListRuns(entries, paneId)}
        keyExtractor={(entry, index) => (entry.key === null ? String(index) : String(entry.key))}
        renderItem={({ item }) => item}
        ListHeaderComponent={
          running ? <ProgressBar indeterminate accessibilityLabel="Wird aktualisiert" /> : null
        }
        alwaysBounceVertical
        contentContainerStyle={[
          styles.list,
          { paddingLeft: sideMargin(width), paddingRight: sideMargin(width) },
        ]}
        refreshing={pulling}
        onRefresh={pull}
        testID="member-pane-list"
      />
    );
  } else if (running) {
    body = (
      <View style={styles.centred}>
        <Spinner size="large" accessibilityLabel="Wird geladen" />
      </View>
    );
  } else {
    body = <PaneFailure text={failure ?? unreadableText} onRetry={reload} />;
  }
  return (
    <View style={styles.pane} onLayout={measure} testID={testID}>
      {body}
    </View>
  );
}

/** The entries could not be built at all: the pane shows its failure view instead. */
const unbuildable = Symbol('unbuildable');

/** The failure view's text, or none while there are entries to show. */
function failureText<T>(
  outcome: Outcome<T>,
  entries: ReactElement[] | typeof unbuildable | null,
): string | null {
  if (entries === unbuildable) return unreadableText;
  if (outcome.kind === 'data') return null;
  return problemText(outcome.kind === 'failure' ? outcome.error : null);
}

/**
 * The entries of loaded data. An answer of the wrong shape (a reader's problem) shows the
 * notice inside the list, which can still be pulled; any other exception of the builder (a
 * fault that no answer should cause) shows the failure view rather than leaving it to React,
 * which would remove every screen.
 */
function buildEntries<T>(
  builder: MemberPaneProps<T>['builder'],
  data: T,
  reload: () => Promise<void>,
): ReactElement[] | typeof unbuildable {
  try {
    return builder(data, reload);
  } catch (error) {
    if (error instanceof MemberProblem) return [<Notice key="unreadable" text={unreadableText} />];
    return unbuildable;
  }
}

const styles = StyleSheet.create({
  pane: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { flexGrow: 1, paddingTop: 12, paddingBottom: 28 },
});
