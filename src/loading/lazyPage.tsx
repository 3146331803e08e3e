import { Component, lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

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

/**
 * Catches a page whose code could not be fetched (a flaky network): the app
 * stays on screen, says so, and offers to fetch it again. React.lazy keeps a
 * failure for good, so a retry makes a new lazy component.
 */
class PageLoadBoundary extends Component<{ look: PageLook; onRetry(): void; children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  override render() {
    const { look, onRetry, children } = this.props;
    if (!this.state.failed) return children;
    return (
      <View style={[styles.fill, { backgroundColor: look.background }]} testID="page-load-failed">
        {look.backArrow ? <BackBar /> : null}
        <View style={styles.page}>
          <Text style={[styles.message, { color: look.text }]} role="alert">
            This page could not be loaded. Check your connection and try again.
          </Text>
          <Pressable
            role="button"
            accessibilityLabel="Try again"
            onPress={onRetry}
            style={[styles.retry, { backgroundColor: look.accent }]}
          >
            <Text style={styles.retryLabel}>Try again</Text>
          </Pressable>
        </View>
      </View>
    );
  }
}

/**
 * A page whose code is loaded when it is first needed (on the web a bundle of
 * its own), so the start loads only the splash and the login.
 *
 *   const CourseDetail = lazyPage(() => import('./CourseDetailScreen').then((m) => m.CourseDetailScreen), LOOK);
 */
export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>, look: PageLook): LazyPage<P> {
  // a failed fetch (offline) is tried again the next time the page is opened
  const preload = lazyModule(load);
  const deferred = () => lazy(() => preload().then((component) => ({ default: component })));
  const Page = ((props: P) => {
    // each opening of the page, and each retry, asks for the code afresh
    const [attempt, setAttempt] = useState(() => ({ n: 0, Deferred: deferred() }));
    const Loaded = preload.ready();
    if (Loaded) return <Loaded {...props} />;
    const { Deferred } = attempt;
    return (
      <PageLoadBoundary key={attempt.n} look={look} onRetry={() => setAttempt({ n: attempt.n + 1, Deferred: deferred() })}>
        <Suspense
          fallback={
            look.backArrow ? (
              <LoadingPage />
            ) : (
              <View style={[styles.page, { backgroundColor: look.background }]}>
                <Spinner color={look.accent} accessibilityLabel="Loading" />
              </View>
            )
          }
        >
          <Deferred {...props} />
        </Suspense>
      </PageLoadBoundary>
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
