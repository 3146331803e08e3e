import { createContext, type ReactNode, useContext, useState, useSyncExternalStore } from 'react';

import { AppProvider } from './AppProvider';

const AppStateContext = createContext<AppProvider | null>(null);

/**
 * Offers the one app state to everything below. The state is created on the
 * first render and lives as long as the root.
 *
 *   <AppStateScope><Screens /></AppStateScope>
 */
export function AppStateScope({ children, state }: { children: ReactNode; state?: AppProvider }) {
  const [app] = useState(() => state ?? new AppProvider());
  return <AppStateContext.Provider value={app}>{children}</AppStateContext.Provider>;
}

/** The app state, read once without subscribing (for actions). */
export function useAppActions(): AppProvider {
  const ctx = useContext(AppStateContext);
  if (!ctx) throw new Error('useAppActions must be used within AppStateScope');
  return ctx;
}

/**
 * One value of the app state, re-rendering the caller only when that value
 * changes (compared with Object.is): a sign-in or a loading flag does not
 * redraw every card's heart. Select a primitive or a reference the state
 * keeps, never a new object.
 *
 *   const favourite = useAppSelector((app) => app.isFavourite(id));
 */
export function useAppSelector<T>(select: (state: AppProvider) => T): T {
  const ctx = useContext(AppStateContext);
  if (!ctx) throw new Error('useAppSelector must be used within AppStateScope');
  const read = () => select(ctx);
  return useSyncExternalStore(ctx.subscribe, read, read);
}
