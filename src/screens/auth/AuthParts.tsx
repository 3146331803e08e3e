import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { AppColors } from '../../core/theme/AppColors';
import { useOnFirstShow } from '../../hooks/lifecycle';
import { useAppNavigation } from '../../navigation/routes';
import { useAppActions, useAppSelector } from '../../providers/AppStateContext';
import { AppButton } from '../../widgets/AppButton';
import { AppTextField } from '../../widgets/AppTextField';

/** The error line over a submit button, following the app state. */
export function AuthErrorLine() {
  const error = useAppSelector((app) => app.error);
  if (error === null) return null;
  return (
    <Text style={styles.error} role="alert" testID="auth-error">
      {error}
    </Text>
  );
}

/** The submit button, disabled with a spinner while the app state is loading. */
export function AuthSubmitButton({ label, onPress }: { label: string; onPress: () => void }) {
  const isLoading = useAppSelector((app) => app.isLoading);
  return <AppButton label={label} busy={isLoading} onPress={isLoading ? undefined : onPress} />;
}

/** A password field, hidden until its eye button shows it; the text is kept as typed. */
export function PasswordField({
  value,
  onChangeText,
  hint,
  testID,
}: {
  value: string;
  onChangeText(text: string): void;
  hint: string;
  testID?: string;
}) {
  const [_obscurePassword, setObscurePassword] = useState(true);
  return (
    <AppTextField
      value={value}
      onChangeText={onChangeText}
      hint={hint}
      icon="lock-outline"
      obscure={{ hidden: _obscurePassword, onToggle: () => setObscurePassword((v) => !v) }}
      testID={testID}
    />
  );
}

const styles = StyleSheet.create({
  error: { color: AppColors.danger, fontSize: 13, marginBottom: 12, textAlign: 'center' },
});

/**
 * A signed-in learner who reaches a sign-in form again (the browser's back or
 * forward) goes straight on to the shell and never sees the form. True while
 * that happens, so the form draws nothing.
 */
export function useLeaveWhenSignedIn(): boolean {
  const app = useAppActions();
  const nav = useAppNavigation();
  const [signedIn] = useState(() => app.isLoggedIn);
  useOnFirstShow(() => {
    if (signedIn) nav.replaceFromHere('MainShell', { tab: 'home' });
  });
  return signedIn;
}
