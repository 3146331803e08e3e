import { AppProvider } from './providers/AppProvider';

/** The app state of this start: in the start chunk, where a chunk of its own would cost a request during the hold. */
export function makeAppState(): Promise<AppProvider> {
  return Promise.resolve(new AppProvider());
}
