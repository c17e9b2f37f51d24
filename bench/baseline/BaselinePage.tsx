import { BareList } from './BareList';
import { Skeleton } from './Skeleton';

/** `/?list=<name>` opens the bare list of that file; any other address the skeleton. */
export function BaselinePage() {
  const list = new URLSearchParams(window.location.search).get('list');
  return list === null ? <Skeleton /> : <BareList name={list} />;
}
