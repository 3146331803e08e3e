import * as SplashScreen from 'expo-splash-screen';

/**
 * Android 12 and later show a system splash (the logo on the gradient's
 * first colour) before any JavaScript runs. It stays until the app's own
 * splash has drawn its first frame, so the two meet with no flash between.
 */
export function holdSystemSplash(): void {
  SplashScreen.preventAutoHideAsync().catch(() => undefined);
}

export function releaseSystemSplash(): void {
  SplashScreen.hideAsync().catch(() => undefined);
}
