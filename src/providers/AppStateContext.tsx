import { createContext, useContext, useRef, useSyncExternalStore, type ReactNode } from 'react';

import { AppProvider } from './AppProvider';

const AppStateContext = createContext<AppProvider | null>(null);

/**
 * Offers the one app state to everything below. The state is created on the
 * first render and lives as long as the root.
 *
 *   <AppStateProvider><Screens /></AppStateProvider>
 */
export function AppStateProvider({ children, state }: { children: ReactNode; state?: AppProvider }) {
  const ref = useRef<AppProvider | null>(state ?? null);
  ref.current ??= new AppProvider();
  return <AppStateContext.Provider value={ref.current}>{children}</AppStateContext.Provider>;
}

/** The app state, read once without subscribing (for actions). */
export function useAppStateOnce(): AppProvider {
  const ctx = useContext(AppStateContext);
  if (!ctx) throw new Error('useAppStateOnce must be used within AppStateProvider');
  return ctx;
}

/** The app state, re-rendering the caller on every change notification. */
export function useAppState(): AppProvider {
  const ctx = useContext(AppStateContext);
  if (!ctx) throw new Error('useAppState must be used within AppStateProvider');
  useSyncExternalStore(ctx.subscribe, ctx.getVersion, ctx.getVersion);
  return ctx;
}
