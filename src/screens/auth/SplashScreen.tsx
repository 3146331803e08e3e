import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Palette } from '../../core/theme/palette';
import { GradientBackground } from '../../widgets/GradientBackground';
import { Logo } from '../../widgets/Logo';
import { Spinner } from '../../widgets/Spinner';

export const SPLASH_HOLD_MS = 2000;

/**
 * The first screen of every start: the logo, the name and the tagline over
 * the gradient, with a spinner while the start runs; the start draws it
 * before anything else is loaded. When the app's code could not be fetched
 * (offline on the web), it says so and offers to fetch it again.
 */
export function SplashScreen({ onRetry }: { onRetry?: () => void }) {
  return (
    <GradientBackground>
      <View style={styles.center}>
        <Logo style={styles.logo} />
        <Text style={styles.title} role="heading">
          Tivora
        </Text>
        <Text style={styles.tagline}>{'The Edutainment App That\nDoes It All!'}</Text>
        {onRetry ? (
          <View style={styles.failed}>
            <Text style={styles.message} role="alert">
              This page could not be loaded. Check your connection and try again.
            </Text>
            <Pressable role="button" accessibilityLabel="Try again" onPress={onRetry} style={styles.retry}>
              <Text style={styles.retryLabel}>Try again</Text>
            </Pressable>
          </View>
        ) : (
          <Spinner color={Palette.primary} style={styles.spinner} accessibilityLabel="Loading" />
        )}
      </View>
    </GradientBackground>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  logo: { width: 120, height: 120, borderRadius: 30 },
  title: { marginTop: 20, fontSize: 32, fontWeight: 'bold', color: Palette.primary },
  tagline: { marginTop: 8, fontSize: 16, color: Palette.textMedium, textAlign: 'center' },
  spinner: { marginTop: 32 },
  failed: { marginTop: 32, alignItems: 'center', gap: 16, paddingHorizontal: 24 },
  message: { fontSize: 15, textAlign: 'center', color: Palette.textDark },
  retry: { borderRadius: 30, paddingVertical: 12, paddingHorizontal: 28, backgroundColor: Palette.primary },
  retryLabel: { color: Palette.white, fontSize: 16, fontWeight: '600' },
});
