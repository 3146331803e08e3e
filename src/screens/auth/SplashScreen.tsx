import { StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { AppColors } from '../../core/theme/AppColors';
import { GradientBackground } from '../../core/theme/GradientBackground';
import { fileAccess } from '../../platform/fileAccess';
import { useOnFirstShow, useStillShown } from '../../platform/hooks';
import { preloadPages } from '../../platform/lazyPage';
import { useAppNavigation } from '../../platform/navigation';
import { useStartLink } from '../../platform/startLink';
import { useAppStateOnce } from '../../providers/AppStateContext';
import { Logo } from '../../widgets/Logo';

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
    await app.init();
    // a download the app was stopped in the middle of left its temporary file
    void fileAccess.removePartials().catch(() => undefined);
    // a signed-in start goes on to the shell: its code arrives during the hold
    if (app.isLoggedIn) void preloadPages().catch(() => undefined);
    await delay(SPLASH_HOLD_MS);
    if (!isShown()) return;
    const target = startLink?.finishStart() ?? null;
    if (!app.isLoggedIn) {
      nav.replace('Login');
      return;
    }
    nav.replace('MainShell');
    // a page named by the address opens over the shell, so back leads to the shell
    if (target !== null) nav.push(target.name, target.params as never);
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
        <ActivityIndicator color={AppColors.primary} style={styles.spinner} accessibilityLabel="Loading" />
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
