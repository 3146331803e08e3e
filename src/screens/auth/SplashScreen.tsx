import { StyleSheet, Text, View } from 'react-native';

import { AppColors } from '../../core/theme/AppColors';
import { GradientBackground } from '../../widgets/GradientBackground';
import { fileAccess } from '../../platform/fileAccess';
import { useOnFirstShow, useStillShown } from '../../hooks/lifecycle';
import { preloadPages } from '../../loading/lazyPage';
import { useAppNavigation } from '../../navigation/routes';
import { useStartLink } from '../../navigation/startLink';
import { useAppStateOnce } from '../../providers/AppStateContext';
import { Logo } from '../../widgets/Logo';
import { Spinner } from '../../widgets/Spinner';

export const SPLASH_HOLD_MS = 2000;

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * First page of every start: restores the stored sign-in, holds 2 s more,
 * then opens the shell (with the page the address named on top) or the login.
 */
export function SplashScreen() {
  const app = useAppStateOnce();
  const nav = useAppNavigation();
  const isShown = useStillShown();
  const startLink = useStartLink();

  const _init = async () => {
    // shown again by the browser's history after this run's start: no second start-up
    if (startLink?.started) {
      nav.replace(app.isLoggedIn ? 'MainShell' : 'Login');
      return;
    }
    await app.init();
    // a download the app was stopped in the middle of left its temporary file
    void fileAccess.removePartials().catch(() => undefined);
    // a signed-in start goes on to the shell: its code arrives during the hold
    if (app.isLoggedIn) void preloadPages().catch(() => undefined);
    await delay(SPLASH_HOLD_MS);
    if (!isShown()) return;
    const place = startLink?.finishStart() ?? { tab: 'home' as const, over: null, restored: null };
    if (!app.isLoggedIn) {
      nav.replace('Login');
      return;
    }
    if (place.restored !== null) {
      startLink?.restore({ ...place, restored: place.restored });
      return;
    }
    // a page named by the address opens over the shell, so back leads to the shell
    if (place.over !== null) startLink?.openOverShell(place.over);
    nav.replace('MainShell', { tab: place.tab });
  };

  useOnFirstShow(() => {
    void _init();
  });

  return (
    <GradientBackground>
      <View style={styles.center}>
        <Logo style={styles.logo} />
        <Text style={styles.title} role="heading">
          Tivora
        </Text>
        <Text style={styles.tagline}>{'The Edutainment App That\nDoes It All!'}</Text>
        <Spinner color={AppColors.primary} style={styles.spinner} accessibilityLabel="Loading" />
      </View>
    </GradientBackground>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  logo: { width: 120, height: 120, borderRadius: 30 },
  title: { marginTop: 20, fontSize: 32, fontWeight: 'bold', color: AppColors.primary },
  tagline: { marginTop: 8, fontSize: 16, color: AppColors.textMedium, textAlign: 'center' },
  spinner: { marginTop: 32 },
});
