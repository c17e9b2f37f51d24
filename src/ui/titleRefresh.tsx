import { createContext, useCallback, useContext, useEffect, useState, type ReactNode } from 'react';
import { IconButton } from 'react-native-paper';

import { titleRefreshOffered } from './titleRefreshOffered';
import { useBusy } from '../hooks/useBusy';
import { useMounted } from '../hooks/useMounted';

type Reload = () => Promise<void>;
type Register = (reload: Reload) => () => void;

// The nearest title bar (the home's header for a tab, the page header for a pushed page)
// offers this registration; the pane it shows hands in its reload.
const TitleRefreshContext = createContext<Register | null>(null);

/** The web has no pull-to-refresh: there a pane offers its reload to the nearest title bar. */
export function useTitleRefresh(reload: Reload): void {
  const register = useContext(TitleRefreshContext);
  useEffect(() => {
    if (!titleRefreshOffered || register === null) return undefined;
    return register(reload);
  }, [register, reload]);
}

/** Holds the reload that the pane below registered; `null` while none is shown. */
export function useTitleRefreshHost(): { reload: Reload | null; register: Register } {
  const [current, setCurrent] = useState<{ reload: Reload } | null>(null);
  const register = useCallback<Register>((reload) => {
    setCurrent({ reload });
    return () => setCurrent((shown) => (shown?.reload === reload ? null : shown));
  }, []);
  return { reload: current?.reload ?? null, register };
}

/** Gives the panes below `children` the registration of one title bar. */
export function TitleRefreshScope({
  register,
  children,
}: {
  register: Register;
  children: ReactNode;
}) {
  return <TitleRefreshContext.Provider value={register}>{children}</TitleRefreshContext.Provider>;
}

/** The title bar's refresh action; runs one reload at a time. */
export function RefreshAction({ reload, color }: { reload: Reload; color?: string }) {
  const { busy, begin, end } = useBusy();
  const mounted = useMounted();
  async function refresh() {
    if (!begin()) return;
    try {
      await reload();
    } finally {
      if (mounted.current) end();
    }
  }
  return (
    <IconButton
      icon="refresh"
      iconColor={color}
      accessibilityLabel="Aktualisieren"
      disabled={busy}
      onPress={refresh}
    />
  );
}
