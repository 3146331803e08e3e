import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppColors, type IconName } from '../core/theme/AppColors';
import { AppStyles } from '../core/theme/AppTheme';
import { Icon } from './Icon';
import { Spinner } from './Spinner';

interface Props {
  label: string;
  /** No action disables the button. */
  onPress?: () => void;
  busy?: boolean;
  icon?: IconName;
  color?: string;
  testID?: string;
}

/**
 * The raised, fully rounded button of the theme. A disabled button keeps its
 * fill (a green "Enrolled") and its focus; while busy a small white spinner replaces the label.
 *
 *   <AppButton label="Pay" onPress={pay} />
 */
export function AppButton({ label, onPress, busy = false, icon, color = AppColors.primary, testID }: Props) {
  const disabled = busy || onPress === undefined;
  return (
    // disabled for taps and screen readers, but still able to hold focus: a
    // button that turns busy or "Enrolled" under the keyboard keeps it
    <Pressable
      role="button"
      accessibilityLabel={label}
      aria-disabled={disabled}
      onPress={disabled ? undefined : onPress}
      android_ripple={disabled ? undefined : RIPPLE}
      style={({ pressed }) => [AppStyles.button, { backgroundColor: color }, pressed && !disabled && styles.pressed]}
      testID={testID}
    >
      {busy ? (
        <View style={styles.busy}>
          <Spinner size={20} color={AppColors.white} testID="button-progress" />
        </View>
      ) : (
        <View style={styles.content}>
          {icon ? <Icon name={icon} size={18} color={AppColors.white} /> : null}
          <Text style={AppStyles.buttonLabel}>{label}</Text>
        </View>
      )}
    </Pressable>
  );
}

const RIPPLE = { color: 'rgba(255,255,255,0.24)' };

const styles = StyleSheet.create({
  content: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8 },
  // the label's line height, so the button keeps its size while busy
  busy: { height: 22, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.9 },
});
