import { useState } from 'react';
import { StyleSheet, View, type KeyboardTypeOptions } from 'react-native';
import { TextInput } from 'react-native-paper';

import { AppColors, type IconName } from '../core/theme/AppColors';
import { AppStyles } from '../core/theme/AppTheme';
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

/** Filled single-line field: the hint as placeholder, a 2-wide primary border while focused. */
export function AppTextField({ value, onChangeText, hint, icon, keyboardType, obscure, trailing, testID }: Props) {
  const [focused, setFocused] = useState(false);
  // the eye button of a password, or the caller's own trailing button
  const button = obscure
    ? { icon: (obscure.hidden ? 'eye-off-outline' : 'eye-outline') as IconName, label: obscure.hidden ? 'Show password' : 'Hide password', onPress: obscure.onToggle }
    : trailing;
  const right = button ? (
    <TextInput.Icon
      icon={button.icon}
      onPress={button.onPress}
      accessibilityLabel={button.label}
      role="button"
      forceTextInputFocus={false}
      color={AppColors.textLight}
    />
  ) : undefined;
  // the leading icon is drawn beside Paper's field: Paper would make it a nameless button
  return (
    <View style={styles.wrap}>
      {icon ? (
        <View style={styles.leading} pointerEvents="none">
          <Icon name={icon} size={22} color={AppColors.textLight} />
        </View>
      ) : null}
    <TextInput
      mode="flat"
      value={value}
      onChangeText={onChangeText}
      placeholder={hint}
      accessibilityLabel={hint}
      placeholderTextColor={AppColors.textLight}
      keyboardType={keyboardType}
      secureTextEntry={obscure?.hidden ?? false}
      autoCorrect={!(obscure?.hidden ?? false)}
      autoCapitalize="none"
      right={right}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      underlineStyle={styles.noUnderline}
      style={[AppStyles.input, styles.field, focused && styles.focused]}
      contentStyle={[styles.content, icon ? styles.withIcon : null]}
      testID={testID}
      dense
    />
    </View>
  );
}

const styles = StyleSheet.create({
  field: { borderWidth: 2, borderColor: 'transparent', overflow: 'hidden' },
  focused: { borderColor: AppColors.primary },
  wrap: { justifyContent: 'center' },
  leading: { position: 'absolute', left: 16, zIndex: 1 },
  content: { paddingHorizontal: 16, paddingVertical: 14 },
  withIcon: { paddingLeft: 48 },
  noUnderline: { display: 'none' },
});
