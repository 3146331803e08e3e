import { StatusBar } from 'expo-status-bar';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { apiConfig } from './core/config';
import { AppColors } from './core/theme/AppColors';
import { useAfterFirstFrame, useOnFirstShow } from './hooks/lifecycle';
import { lazyModule } from './loading/lazyModule';
import { fileAccess } from './platform/fileAccess';
import { releaseSystemSplash } from './platform/systemSplash';
import { AppProvider } from './providers/AppProvider';
import { SPLASH_HOLD_MS, SplashScreen } from './screens/auth/SplashScreen';

// the navigator, Paper, the login and the shell: fetched (on the web) or
// evaluated (on Android) while the splash holds, never before its first frame
const loadApp = lazyModule(() => import('./TivoraApp'));
type AppModule = Awaited<ReturnType<typeof loadApp>>;

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function ConfigError({ message }: { message: string }) {
  return (
    <View style={styles.configError}>
      <Text style={styles.configErrorTitle}>Tivora cannot start</Text>
      <Text style={styles.configErrorText}>{message}</Text>
    </View>
  );
}

/**
 * The root: the splash first, with only what it needs (the app state and the
 * two stores its restore reads). It restores the sign-in, holds 2 s more,
 * then gives way to the app, which opens the shell or the login.
 */
export function TivoraStart() {
  const config = apiConfig();
  // the system splash gives way once the app's own first screen is drawn
  useAfterFirstFrame(releaseSystemSplash);
  return (
    <>
      <StatusBar style="dark" />
      {config.ok ? <StartSequence /> : <ConfigError message={config.message} />}
    </>
  );
}

function StartSequence() {
  const [state] = useState(() => new AppProvider());
  const [app, setApp] = useState<AppModule | null>(null);
  const [failed, setFailed] = useState(false);

  const open = async () => {
    try {
      const loaded = await loadApp();
      setFailed(false);
      setApp(loaded);
    } catch {
      // offline on the web: the splash stays, with a way to try again
      setFailed(true);
    }
  };

  // fetched and evaluated during the hold, so the hold's end has only the page to draw
  useAfterFirstFrame(() => {
    void loadApp().catch(() => undefined);
  });
  useOnFirstShow(() => {
    void (async () => {
      await state.init();
      // a download the app was stopped in the middle of left its temporary file
      void fileAccess.removePartials().catch(() => undefined);
      // a signed-in start goes on to the shell: its pages come during the hold too
      if (state.isLoggedIn)
        void loadApp()
          .then((loaded) => loaded.preloadPages())
          .catch(() => undefined);
      await delay(SPLASH_HOLD_MS);
      await open();
    })();
  });

  // Nothing of the app is mounted under the splash: a page kept unseen would
  // still take focus, keys, a back press and the address bar.
  return app !== null ? <app.TivoraApp state={state} /> : <SplashScreen onRetry={failed ? () => void open() : undefined} />;
}

const styles = StyleSheet.create({
  configError: { flex: 1, justifyContent: 'center', padding: 24, backgroundColor: AppColors.background },
  configErrorTitle: { fontSize: 20, fontWeight: 'bold', color: AppColors.danger, marginBottom: 12 },
  configErrorText: { fontSize: 14, color: AppColors.textDark },
});
