/*
 * Collects the sign-up fields in local state and turns them into one register call on the app
 * state. The answer comes back two ways: the returned boolean decides whether to navigate, while
 * the loading flag and the error text reach the button and the error line through the app state.
 * Leaving the page does not cancel a running call, so the screen asks whether it is still shown
 * before it moves on.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, IconButton } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppColors } from '../../core/theme/AppColors';
import { AppStyles } from '../../core/theme/AppTheme';
import { trimWhiteSpace } from '../../core/utils/text';
import { useStillShown } from '../../hooks/lifecycle';
import { useAppNavigation } from '../../navigation/routes';
import { KeyboardScroll } from '../../platform/keyboard';
import { useAppActions } from '../../providers/AppStateContext';
import { AppTextField } from '../../widgets/AppTextField';
import { GradientBackground } from '../../widgets/GradientBackground';
import { AuthErrorLine, AuthSubmitButton, PasswordField, useLeaveWhenSignedIn } from './AuthParts';

/** Creates a student account and signs the new user in. */
export function RegisterScreen() {
  const app = useAppActions();
  const nav = useAppNavigation();
  const leaving = useLeaveWhenSignedIn();
  const isShown = useStillShown();
  const [firstName, setFirstName] = useState('');
  const [lastName, setLastName] = useState('');
  const [username, setUsername] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');

  // The five arguments are all strings passed by position, so two swapped ones would still
  // compile. The password alone goes as typed, because a space can be part of it: " 12345" is six
  // characters, and trimming would leave five.
  const _register = async () => {
    const ok = await app.register(
      trimWhiteSpace(username),
      password,
      trimWhiteSpace(email),
      trimWhiteSpace(firstName),
      trimWhiteSpace(lastName),
    );
    // Asked after the await, since the user may have gone back while the request ran. The reset
    // drops the whole stack, so Login with Register over it becomes MainShell alone and back
    // cannot reach either form; a failed call leaves the page and its fields as they were.
    if (ok && isShown()) nav.reset('MainShell', { tab: 'home' });
  };

  // Stays below the hooks, which React needs to run in the same order on every render.
  if (leaving) return null;

  // The safe area already pads the top edge, so the app bar gets a status bar height of 0;
  // otherwise that space would be added twice.
  return (
    <GradientBackground>
      <SafeAreaView style={styles.safe} edges={['top', 'bottom']}>
        <Appbar.Header style={AppStyles.appBar} statusBarHeight={0}>
          <IconButton icon="arrow-left" iconColor={AppColors.textDark} onPress={nav.pop} accessibilityLabel="Back" />
          <Appbar.Content title="Create Account" titleStyle={AppStyles.appBarTitle} />
          <View style={styles.balance} />
        </Appbar.Header>
        <KeyboardScroll contentContainerStyle={styles.column}>
          <View style={styles.row}>
            <View style={styles.half}>
              <AppTextField value={firstName} onChangeText={setFirstName} hint="First name" />
            </View>
            <View style={styles.half}>
              <AppTextField value={lastName} onChangeText={setLastName} hint="Last name" />
            </View>
          </View>
          <View style={styles.gap}>
            <AppTextField value={username} onChangeText={setUsername} hint="Username" icon="account-outline" />
          </View>
          <View style={styles.gap}>
            <AppTextField value={email} onChangeText={setEmail} hint="Email (optional)" icon="email-outline" keyboardType="email-address" />
          </View>
          <View style={styles.lastField}>
            <PasswordField value={password} onChangeText={setPassword} hint="Password (6+ chars)" />
          </View>
          <AuthErrorLine />
          <AuthSubmitButton label="Sign Up" onPress={() => void _register()} />
        </KeyboardScroll>
      </SafeAreaView>
    </GradientBackground>
  );
}

const styles = StyleSheet.create({
  safe: { flex: 1 },
  column: { padding: 24, maxWidth: 480, width: '100%', alignSelf: 'center' },
  row: { flexDirection: 'row', gap: 12, marginBottom: 14 },
  half: { flex: 1 },
  gap: { marginBottom: 14 },
  lastField: { marginBottom: 24 },
  balance: { width: 48 },
});
