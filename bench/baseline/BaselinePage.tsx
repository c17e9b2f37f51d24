import { lazy, Suspense } from 'react';

import { BareList } from './BareList';
import { Skeleton } from './Skeleton';

// A chunk of its own, as the app's home is one: the skeleton's bundle stays without the tabs.
const TabsSkeleton = lazy(() =>
  import('./TabsSkeleton').then((module) => ({ default: module.TabsSkeleton })),
);
// The plain implementation is a chunk of its own too, so that the floors carry none of its code.
const PlainApp = lazy(() =>
  import('./plain/PlainApp').then((module) => ({ default: module.PlainApp })),
);

/**
 * `/?list=<name>` opens the bare list of that file, `/?tabs` the skeleton with bottom tabs,
 * `/?plain` the plain implementation of the app, any other address the skeleton.
 */
export function BaselinePage() {
  const query = new URLSearchParams(window.location.search);
  const list = query.get('list');
  if (list !== null) return <BareList name={list} />;
  if (query.has('plain')) {
    return (
      <Suspense fallback={null}>
        <PlainApp />
      </Suspense>
    );
  }
  if (!query.has('tabs')) return <Skeleton />;
  return (
    <Suspense fallback={null}>
      <TabsSkeleton />
    </Suspense>
  );
}
