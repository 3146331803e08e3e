import { useState } from 'react';
import { type KeyboardTypeOptions, Pressable, StyleSheet, TextInput, View } from 'react-native';

import { AppColors, type IconName } from '../core/theme/AppColors';
import { AppStyles } from '../core/theme/AppTheme';
import { isWeb } from '../platform/platform';
import { Icon } from './Icon';

interface Props {
  value: string;
  onChangeText(text: string): void;
  hint: string;
  icon?: IconName;
  keyboardType?: KeyboardTypeOptions;
  /** Hidden text with the eye button that shows and hides it. */
  obscure?: { hidden: boolean; onToggle(): void };
  trailing?: { icon: IconName; label: string; onPress(): void };
  testID?: string;
}

/**
 * Filled single-line field: the hint as placeholder, a leading icon, a 2-wide
 * primary border while focused and at most one trailing button.
 *
 *   <AppTextField value={name} onChangeText={setName} hint="Username" icon="account-outline" />
 */
export function AppTextField({ value, onChangeText, hint, icon, keyboardType, obscure, trailing, testID }: Props) {
  const [focused, setFocused] = useState(false);
  // the eye button of a password, or the caller's own trailing button
  const button = obscure
    ? {
        icon: (obscure.hidden ? 'eye-off-outline' : 'eye-outline') as IconName,
        label: obscure.hidden ? 'Show password' : 'Hide password',
        onPress: obscure.onToggle,
      }
    : trailing;
  return (
    <View style={[AppStyles.input, styles.field, focused && styles.focused]}>
      {icon ? (
        <View style={styles.leading} pointerEvents="none">
          <Icon name={icon} size={22} color={AppColors.textLight} />
        </View>
      ) : null}
      <TextInput
        value={value}
        onChangeText={onChangeText}
        placeholder={hint}
        accessibilityLabel={hint}
        placeholderTextColor={AppColors.textLight}
        // a password, shown or not, is never corrected, spell-checked or learned
        // by the keyboard: on Android a shown one is a visible-password field,
        // which offers no suggestions
        keyboardType={obscure && !obscure.hidden && !isWeb ? 'visible-password' : keyboardType}
        secureTextEntry={obscure?.hidden ?? false}
        autoCorrect={obscure ? false : undefined}
        spellCheck={obscure ? false : undefined}
        autoCapitalize="none"
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={[styles.input, isWeb && styles.webInput, icon ? styles.withIcon : null, button ? styles.withButton : null]}
        testID={testID}
      />
      {button ? (
        <Pressable role="button" accessibilityLabel={button.label} onPress={button.onPress} hitSlop={8} style={styles.trailing}>
          <Icon name={button.icon} size={22} color={AppColors.textLight} />
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  field: { flexDirection: 'row', alignItems: 'center', borderWidth: 2, borderColor: 'transparent' },
  focused: { borderColor: AppColors.primary },
  leading: { position: 'absolute', left: 14, zIndex: 1 },
  // 16 across and 14 up and down inside the 2-wide border
  input: { flex: 1, minWidth: 0, paddingHorizontal: 14, paddingVertical: 12, fontSize: 16, color: AppColors.textDark },
  // the field's own border shows focus; Android cannot parse this style and logs for it
  webInput: { outlineStyle: 'none' } as object,
  withIcon: { paddingLeft: 46 },
  withButton: { paddingRight: 4 },
  trailing: { paddingHorizontal: 12, alignSelf: 'stretch', justifyContent: 'center' },
});
