import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppColors, type IconName } from '../core/theme/AppColors';
import { AppStyles } from '../core/theme/AppTheme';
import { useDisabledButton } from '../platform/disabledButton';
import { Icon } from './Icon';
import { Spinner } from './Spinner';

interface Props {
  label: string;
  /** No action disables the button. */
  onPress?: () => void;
  busy?: boolean;
  /** Disabled because what it does is done ("Enrolled", "Completed"): it keeps its fill. */
  done?: boolean;
  icon?: IconName;
  color?: string;
  testID?: string;
}

/**
 * The raised, fully rounded button of the theme. A disabled button is
 * disabled to screen readers on both platforms and looks it: dimmed, unless it
 * is done (a green "Enrolled" keeps its fill) or busy (a small white spinner
 * replaces the label). A button that turns disabled under the keyboard keeps
 * its focus.
 *
 *   <AppButton label="Pay" onPress={pay} />
 */
export function AppButton({ label, onPress, busy = false, done = false, icon, color = AppColors.primary, testID }: Props) {
  const disabled = busy || onPress === undefined;
  const disabledState = useDisabledButton(disabled);
  return (
    <Pressable
      role="button"
      accessibilityLabel={label}
      {...disabledState}
      aria-busy={busy}
      onPress={disabled ? undefined : onPress}
      android_ripple={disabled ? undefined : RIPPLE}
      style={({ pressed }) => [
        AppStyles.button,
        { backgroundColor: color },
        pressed && !disabled && styles.pressed,
        disabled && styles.inert,
        disabled && !busy && !done && styles.dimmed,
      ]}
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
  inert: { cursor: 'auto' },
  // Material's disabled look: the fill and label at about half strength
  dimmed: { opacity: 0.5 },
});
