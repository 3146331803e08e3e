import { lazy, Suspense, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { AppColors } from '../core/theme/AppColors';
import { loadSharedChunks } from './sharedChunks';

/** What a page shows for the moment its code is still arriving. */
function PageFallback() {
  return (
    <View style={styles.page}>
      <ActivityIndicator color={AppColors.primary} accessibilityLabel="Loading" />
    </View>
  );
}

const onDemand: LazyPage<object>[] = [];

/** Fetches every page loaded on demand, so that opening one later waits for nothing. */
export function preloadPages(): Promise<unknown> {
  return Promise.all(onDemand.map((page) => page.preload()));
}

export interface LazyPage<P extends object> {
  (props: P): React.JSX.Element;
  /** Fetches the page's code now, so that opening it later waits for nothing. */
  preload(): Promise<unknown>;
}

/**
 * A page whose code is loaded when it is first needed (on the web a bundle of
 * its own), so the start loads only the splash and the login.
 *
 *   const CourseDetail = lazyPage(() => import('./CourseDetailScreen').then((m) => m.CourseDetailScreen));
 */
export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>): LazyPage<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const preload = () => {
    loading ??= loadSharedChunks()
      .then(load)
      .then((component) => (loaded = component));
    // a failed fetch (offline) is tried again the next time the page is opened
    loading.catch(() => (loading = null));
    return loading;
  };
  const Deferred = lazy(() => preload().then((component) => ({ default: component })));
  const Page = ((props: P) => {
    const Loaded = loaded;
    if (Loaded) return <Loaded {...props} />;
    return (
      <Suspense fallback={<PageFallback />}>
        <Deferred {...props} />
      </Suspense>
    );
  }) as LazyPage<P>;
  Page.preload = preload;
  onDemand.push(Page as unknown as LazyPage<object>);
  return Page;
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: AppColors.background },
});
