import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { AppColors } from '../../core/theme/AppColors';
import { useAppState } from '../../providers/AppStateContext';
import { AppButton } from '../../widgets/AppButton';
import { AppTextField } from '../../widgets/AppTextField';

/** The error line over a submit button, following the app state. */
export function AuthErrorLine() {
  const { error } = useAppState();
  if (error === null) return null;
  return (
    <Text style={styles.error} role="alert" testID="auth-error">
      {error}
    </Text>
  );
}

/** The submit button, disabled with a spinner while the app state is loading. */
export function AuthSubmitButton({ label, onPress }: { label: string; onPress: () => void }) {
  const { isLoading } = useAppState();
  return <AppButton label={label} busy={isLoading} onPress={isLoading ? undefined : onPress} />;
}

/** A password field, hidden until its eye button shows it; the text is kept as typed. */
export function PasswordField({ value, onChangeText, hint, testID }: { value: string; onChangeText(text: string): void; hint: string; testID?: string }) {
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
