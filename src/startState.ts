import type { AppProvider } from './providers/AppProvider';

/**
 * The app state of this start. On Android its module, the services and the
 * stores they read (the credential store, the preferences) are evaluated
 * here, once the splash's first frame is drawn, not before it.
 */
export function makeAppState(): Promise<AppProvider> {
  return import('./providers/AppProvider').then(({ AppProvider }) => new AppProvider());
}
