import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppColors } from '../../core/theme/AppColors';
import { readableTextOnAll } from '../../core/theme/contrast';
import { gradientColorsBetween } from '../../core/theme/gradientShades';
import { trimWhiteSpace } from '../../core/utils/text';
import { useAfterFirstFrame, useStillShown } from '../../hooks/lifecycle';
import { preloadPages } from '../../loading/lazyModule';
import { useAppNavigation } from '../../navigation/routes';
import { KeyboardScroll } from '../../platform/keyboard';
import { useAppActions } from '../../providers/AppStateContext';
import { AppTextField } from '../../widgets/AppTextField';
import { GradientBackground } from '../../widgets/GradientBackground';
import { Logo } from '../../widgets/Logo';
import { AuthErrorLine, AuthSubmitButton, PasswordField, useLeaveWhenSignedIn } from './AuthParts';

const PRELOAD_DELAY_MS = 300;

/**
 * Where "Continue as Guest" sits on the gradient's line: from 0.64 to 0.75 on
 * a 412×860 phone, 0.67 to 0.82 on a 360×640 one, between the white middle
 * and the pink. Its light grey is darkened only as far as that band needs.
 */
export const GUEST_BAND = [0.6, 0.85] as const;
const GUEST_GREY = readableTextOnAll(AppColors.textLight, gradientColorsBetween(...GUEST_BAND));

/** Sign-in with user name and password; also the way to register or to browse as a guest. */
export function LoginScreen() {
  const app = useAppActions();
  const nav = useAppNavigation();
  const leaving = useLeaveWhenSignedIn();
  const isShown = useStillShown();
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');

  // the rest of the app loads once the login is on screen, before it is needed
  useAfterFirstFrame(() => {
    setTimeout(() => void preloadPages().catch(() => undefined), PRELOAD_DELAY_MS);
  });

  const _login = async () => {
    const ok = await app.login(trimWhiteSpace(username), password);
    // this form and a register page opened while the sign-in ran give way; an earlier shell below stays
    if (ok && isShown()) nav.replaceFromHere('MainShell', { tab: 'home' });
  };

  if (leaving) return null;

  return (
    <GradientBackground>
      <SafeAreaView style={styles.safe}>
        <KeyboardScroll contentContainerStyle={styles.column}>
          <Logo style={styles.logo} />
          <Text style={styles.title} role="heading">
            Tivora
          </Text>
          <Text style={styles.tagline}>Explore, Learn, Grow</Text>
          <View style={styles.gap}>
            <AppTextField value={username} onChangeText={setUsername} hint="Username" icon="account-outline" testID="login-username" />
          </View>
          <View style={styles.gap}>
            <PasswordField value={password} onChangeText={setPassword} hint="Password" testID="login-password" />
          </View>
          <AuthErrorLine />
          <AuthSubmitButton label="Login" onPress={() => void _login()} />
          <View style={styles.signUpRow}>
            <Text style={styles.muted}>{"Don't have an account? "}</Text>
            <Pressable role="button" accessibilityLabel="Sign Up" onPress={() => nav.push('Register')} hitSlop={8}>
              <Text style={styles.link}>Sign Up</Text>
            </Pressable>
          </View>
          <Pressable
            role="button"
            accessibilityLabel="Continue as Guest"
            onPress={() => nav.replaceFromHere('MainShell', { tab: 'home' })}
            style={styles.guest}
          >
            <Text style={styles.guestText}>Continue as Guest</Text>
          </Pressable>
        </KeyboardScroll>
      </SafeAreaView>
    </GradientBackground>
  );
}

const styles = StyleSheet.create({
  safe: { flex: 1 },
  column: { flexGrow: 1, justifyContent: 'center', padding: 24, maxWidth: 480, width: '100%', alignSelf: 'center' },
  logo: { width: 90, height: 90, borderRadius: 24, alignSelf: 'center' },
  title: { fontSize: 28, fontWeight: 'bold', color: AppColors.primary, textAlign: 'center', marginTop: 16 },
  tagline: { fontSize: 14, color: AppColors.textMedium, textAlign: 'center', marginTop: 4, marginBottom: 32 },
  gap: { marginBottom: 14 },
  signUpRow: { flexDirection: 'row', justifyContent: 'center', marginTop: 20, marginBottom: 8 },
  muted: { color: AppColors.textMedium },
  link: { color: AppColors.primary, fontWeight: 'bold' },
  // a text button: 40 high, its label in the hint grey, darkened to read wherever the gradient puts it
  guest: { alignSelf: 'center', minHeight: 40, justifyContent: 'center', paddingHorizontal: 12, marginTop: 8, borderRadius: 20 },
  guestText: { color: GUEST_GREY, fontSize: 14, fontWeight: '500' },
});
