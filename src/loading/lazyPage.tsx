import { type ComponentType, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useOnFirstShow, useStillShown } from '../hooks/lifecycle';
import { BackBar, LoadingPage } from '../widgets/LoadingPage';
import { Spinner } from '../widgets/Spinner';
import { lazyModule } from './lazyModule';

/** The colours a page draws while its code is on its way, or could not come. */
export interface PageLook {
  accent: string;
  background: string;
  text: string;
  /** A page pushed over another: its waiting and failure views keep the back arrow. */
  backArrow?: boolean;
}

export interface LazyPage<P extends object> {
  (props: P): React.JSX.Element;
  /** Fetches the page's code now, so that opening it later waits for nothing. */
  preload(): Promise<unknown>;
}

/** What a page whose code could not be fetched shows: the reason, and a way to fetch it again. */
function PageLoadFailed({ look, onRetry }: { look: PageLook; onRetry(): void }) {
  return (
    <View style={[styles.fill, { backgroundColor: look.background }]} testID="page-load-failed">
      {look.backArrow ? <BackBar /> : null}
      <View style={styles.page}>
        <Text style={[styles.message, { color: look.text }]} role="alert">
          This page could not be loaded. Check your connection and try again.
        </Text>
        <Pressable role="button" accessibilityLabel="Try again" onPress={onRetry} style={[styles.retry, { backgroundColor: look.accent }]}>
          <Text style={styles.retryLabel}>Try again</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * A page whose code is loaded when it is first needed (on the web a bundle of
 * its own), so the start loads only the splash and the login. A fetch that
 * fails (a flaky network) shows the failure view, which is the whole report:
 * nothing is thrown, so nothing is logged.
 *
 *   const CourseDetail = lazyPage(() => import('./CourseDetailScreen').then((m) => m.CourseDetailScreen), LOOK);
 */
export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>, look: PageLook): LazyPage<P> {
  // a failed fetch (offline) is tried again the next time the page is opened
  const preload = lazyModule(load);
  const Page = ((props: P) => {
    const [Loaded, setLoaded] = useState<ComponentType<P> | undefined>(preload.ready);
    const [failed, setFailed] = useState(false);
    const isShown = useStillShown();
    const fetchCode = () => {
      setFailed(false);
      preload().then(
        (component) => isShown() && setLoaded(() => component),
        () => isShown() && setFailed(true),
      );
    };
    // each opening of the page, and each retry, asks for the code afresh
    useOnFirstShow(() => {
      if (Loaded === undefined) fetchCode();
    });
    if (Loaded) return <Loaded {...props} />;
    if (failed) return <PageLoadFailed look={look} onRetry={fetchCode} />;
    return look.backArrow ? (
      <LoadingPage />
    ) : (
      <View style={[styles.page, { backgroundColor: look.background }]}>
        <Spinner color={look.accent} accessibilityLabel="Loading" />
      </View>
    );
  }) as LazyPage<P>;
  Page.preload = preload;
  return Page;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  message: { fontSize: 15, textAlign: 'center' },
  retry: { borderRadius: 30, paddingVertical: 12, paddingHorizontal: 28 },
  retryLabel: { color: '#FFFFFF', fontSize: 16, fontWeight: '600' },
});
