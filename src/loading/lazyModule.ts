import { loadSharedChunks } from '../platform/sharedChunks';

const onDemand: (() => Promise<unknown>)[] = [];

/** Fetches every page and module loaded on demand, so that opening one later waits for nothing. */
export function preloadPages(): Promise<unknown> {
  return Promise.all(onDemand.map((fetch) => fetch()));
}

export interface LazyModule<T> {
  /** Fetches the code, once; a failed fetch (offline) is tried again by the next call. */
  (): Promise<T>;
  /** The code, if it has already come, so a render can use it without waiting a tick. */
  ready(): T | undefined;
}

/**
 * Code fetched when first needed (on the web a bundle of its own, after the
 * chunk the on-demand code shares) and with the pages once the first screen
 * shows.
 *
 *   const fetchBar = lazyModule(() => import('../feedback/messageBar').then((m) => m.MessageBar));
 */
export function lazyModule<T>(load: () => Promise<T>): LazyModule<T> {
  let loading: Promise<T> | null = null;
  let loaded: T | undefined;
  const fetch = (() => {
    loading ??= loadSharedChunks()
      .then(load)
      .then((value) => (loaded = value));
    loading.catch(() => (loading = null));
    return loading;
  }) as LazyModule<T>;
  fetch.ready = () => loaded;
  onDemand.push(fetch);
  return fetch;
}
