import { ActivityIndicator, StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';

import { AppColors, type IconName } from '../core/theme/AppColors';
import { AppStyles } from '../core/theme/AppTheme';

interface Props {
  label: string;
  /** No action disables the button. */
  onPress?: () => void;
  busy?: boolean;
  icon?: IconName;
  color?: string;
  testID?: string;
}

/** The raised, fully rounded button of the theme; while busy a small white spinner replaces the label. */
export function AppButton({ label, onPress, busy = false, icon, color = AppColors.primary, testID }: Props) {
  const disabled = busy || onPress === undefined;
  return (
    <Button
      mode="contained"
      onPress={onPress}
      disabled={disabled}
      icon={busy ? undefined : icon}
      buttonColor={color}
      textColor={AppColors.white}
      // Paper greys out disabled buttons; ours keep their colour (a green "Enrolled")
      style={[AppStyles.button, { backgroundColor: color }, disabled && !busy && styles.disabled]}
      contentStyle={AppStyles.buttonContent}
      labelStyle={[AppStyles.buttonLabel, styles.label]}
      accessibilityLabel={label}
      testID={testID}
    >
      {busy ? <ActivityIndicator size={20} color={AppColors.white} testID="button-progress" /> : label}
    </Button>
  );
}

const styles = StyleSheet.create({ disabled: { opacity: 0.85 }, label: { color: AppColors.white } });
