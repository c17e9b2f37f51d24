import { lazy, Suspense } from 'react';

import { BareList } from './BareList';
import { Skeleton } from './Skeleton';

// A chunk of its own, as the app's home is one: the skeleton's bundle stays without the tabs.
const TabsSkeleton = lazy(() =>
  import('./TabsSkeleton').then((module) => ({ default: module.TabsSkeleton })),
);

/**
 * `/?list=<name>` opens the bare list of that file, `/?tabs` the skeleton with bottom tabs, any
 * other address the skeleton. The plain implementation is an export of its own.
 */
export function BaselinePage() {
  const query = new URLSearchParams(window.location.search);
  const list = query.get('list');
  if (list !== null) return <BareList name={list} />;
  if (!query.has('tabs')) return <Skeleton />;
  return (
    <Suspense fallback={null}>
      <TabsSkeleton />
    </Suspense>
  );
}
