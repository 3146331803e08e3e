import { StatusBar } from 'expo-status-bar';
import { useState } from 'react';

import { apiConfig } from './core/config';
import { useAfterFirstFrame, useOnFirstShow } from './hooks/lifecycle';
import { lazyModule } from './loading/lazyModule';
import { sweepPartials } from './platform/partialsSweep';
import { releaseSystemSplash } from './platform/systemSplash';
import type { AppProvider } from './providers/AppProvider';
import { SPLASH_HOLD_MS, SplashScreen } from './screens/auth/SplashScreen';
import { makeAppState } from './startState';

// the navigator, Paper, the login and the shell: fetched (on the web) or
// evaluated (on Android) while the splash holds, never before its first frame
const loadApp = lazyModule(() => import('./TivoraApp'));
type AppModule = Awaited<ReturnType<typeof loadApp>>;

// shown only for a build made with a wrong address, so loaded only then
const loadConfigError = lazyModule(() => import('./ConfigError'));

/** The page that says the build's API address is wrong, once its module is in. */
function ConfigProblem({ message }: { message: string }) {
  const [page, setPage] = useState<Awaited<ReturnType<typeof loadConfigError>> | null>(null);
  useOnFirstShow(() => {
    void loadConfigError().then(setPage, () => undefined);
  });
  return page === null ? <SplashScreen /> : <page.ConfigError message={message} />;
}

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The root: the splash first, with only what draws it. Once it is drawn
 * come the setting's check, the app state and the two stores its restore
 * reads (on Android evaluated only then: startState.ts), the spinner's turn
 * and the sweep of unfinished downloads. It restores the sign-in, holds 2 s
 * more, then gives way to the app, which opens the shell or the login.
 */
export function TivoraStart() {
  const [problem, setProblem] = useState<string | null>(null);
  // the system splash gives way once the app's own first screen is drawn
  useAfterFirstFrame(releaseSystemSplash);
  // the setting is read once the splash is drawn: reading an address loads the URL
  // support, which the first frame has no use for
  useAfterFirstFrame(() => {
    const config = apiConfig();
    if (!config.ok) setProblem(config.message);
  });
  return (
    <>
      <StatusBar style="dark" />
      {problem === null ? <StartSequence /> : <ConfigProblem message={problem} />}
    </>
  );
}

function StartSequence() {
  const [state, setState] = useState<AppProvider | null>(null);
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
      const state = await makeAppState();
      setState(state);
      await state.init();
      // a download the app was stopped in the middle of left its temporary file
      void sweepPartials().catch(() => undefined);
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
  return app !== null && state !== null ? (
    <app.TivoraApp state={state} />
  ) : (
    <SplashScreen onRetry={failed ? () => void open() : undefined} />
  );
}
