import type { ReactElement } from 'react';
import { View } from 'react-native';

import type * as base from './listRuns';

/** The list a row entry belongs to: the kind in its key (see `rowKeys`), or none. */
function runOf(entry: ReactElement): string | null {
  const key = entry.key ?? '';
  return key.startsWith('row:') ? key.split(':')[1] : null;
}

/**
 * Every run of rows of one list becomes a list with its items. The pane's entries sit side by
 * side in one virtualised list, so a run has no element of its own to be the list: the first
 * row carries the list, which owns every row of its run by id, and each row says its place and
 * the run's length, which stay right while rows far from the viewport are not drawn.
 */
export const withListRuns: typeof base.withListRuns = (entries, paneId) => {
  const shown: ReactElement[] = [];
  let start = 0;
  while (start < entries.length) {
    const run = runOf(entries[start]);
    let end = start + 1;
    while (run !== null && end < entries.length && runOf(entries[end]) === run) end += 1;
    if (run === null) {
      shown.push(entries[start]);
    } else {
      const ids = entries.slice(start, end).map((_, place) => `${paneId}-${run}-${place}`);
      entries.slice(start, end).forEach((entry, place) => {
        shown.push(
          <View key={entry.key}>
            {place === 0 ? (
              <View role="list" {...({ 'aria-owns': ids.join(' ') } as object)} />
            ) : null}
            <View
              nativeID={ids[place]}
              role="listitem"
              {...({ 'aria-setsize': ids.length, 'aria-posinset': place + 1 } as object)}
            >
              {entry}
            </View>
          </View>,
        );
      });
    }
    start = end;
  }
  return shown;
};
