import { StyleSheet, Text } from 'react-native';

import { AppColors } from '../../core/theme/AppColors';
import { useAppState } from '../../providers/AppStateContext';
import { AppButton } from '../../widgets/AppButton';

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

const styles = StyleSheet.create({
  error: { color: AppColors.danger, fontSize: 13, marginBottom: 12, textAlign: 'center' },
});
