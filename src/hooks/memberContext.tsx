import { createContext, useContext, type ReactNode } from 'react';

import type { MemberApi } from '../member-api';

const MemberApiContext = createContext<MemberApi | null>(null);

// A screen outside a home (a test of one tab, a page shown on its own) has nothing to tell.
const HomeChangedContext = createContext<() => void>(() => {});

/** Gives every screen below `children`, pushed pages included, the session's client. */
export function MemberApiProvider({ api, children }: { api: MemberApi; children: ReactNode }) {
  return <MemberApiContext.Provider value={api}>{children}</MemberApiContext.Provider>;
}

/** The session's client. Only screens below a `MemberApiProvider` ask for it. */
export function useMemberApi(): MemberApi {
  const api = useContext(MemberApiContext);
  if (api === null) throw new Error('useMemberApi needs a MemberApiProvider above it.');
  return api;
}

/**
 * Gives the tabs below `children` the home's "something changed" signal: a write in one tab
 * that shows in another (a booking on the overview, a read message in the badge) calls it.
 */
export function HomeChangedProvider({
  onChanged,
  children,
}: {
  onChanged: () => void;
  children: ReactNode;
}) {
  return <HomeChangedContext.Provider value={onChanged}>{children}</HomeChangedContext.Provider>;
}

/** The home's "something changed" signal; stable for as long as the home is shown. */
export function useHomeChanged(): () => void {
  return useContext(HomeChangedContext);
}
