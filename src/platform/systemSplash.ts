import * as SplashScreen from 'expo-splash-screen';

import type { SystemSplash } from './types';

/**
 * Android 12 and later show a system splash (the logo on the gradient's
 * first colour) before any JavaScript runs. It stays until the app's own
 * splash has drawn its first frame, so the two meet with no flash between.
 */
export const holdSystemSplash = (() => {
  SplashScreen.preventAutoHideAsync().catch(() => undefined);
}) satisfies SystemSplash['holdSystemSplash'];

export const releaseSystemSplash = (() => {
  SplashScreen.hideAsync().catch(() => undefined);
}) satisfies SystemSplash['releaseSystemSplash'];
