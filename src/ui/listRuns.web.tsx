import type { CSSProperties, ReactElement } from 'react';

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
 * the run's length, which stay right while rows far from the viewport are not drawn. Plain
 * elements with ARIA roles: React Native's list roles would draw `ul` and `li`, and an `li`
 * outside its `ul` is not valid HTML.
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
      const ids = Array.from({ length: end - start }, (_, place) => `${paneId}-${run}-${place}`);
      entries.slice(start, end).forEach((entry, place) => {
        const item = (
          <div
            key={entry.key}
            id={ids[place]}
            role="listitem"
            aria-setsize={ids.length}
            aria-posinset={place + 1}
            style={column}
          >
            {entry}
          </div>
        );
        shown.push(
          place > 0 ? (
            item
          ) : (
            <div key={entry.key} style={column}>
              <div role="list" aria-owns={ids.join(' ')} />
              {item}
            </div>
          ),
        );
      });
    }
    start = end;
  }
  return shown;
};

/** Lays the row out as the pane's own entries are: in a column, at full width. */
const column: CSSProperties = { display: 'flex', flexDirection: 'column' };
