import { StyleSheet, ScrollView } from 'react-native';
import { AvoidSoftInputView, useSoftInputState } from 'react-native-avoid-softinput';

import type { KeyboardAdapter } from './types';

/**
 * Edge-to-edge Android no longer resizes the window for the keyboard.
 * react-native-avoid-softinput reads the keyboard's window insets natively:
 * a scroll view inside its view is scrolled (and padded) so the focused field
 * stays above the keyboard, with no JavaScript on the way.
 */

/** Space kept between the keyboard and the focused field, so the button under it shows too. */
const FIELD_CLEARANCE = 96;

export const KeyboardScroll = (({ children, ...props }) => (
  <AvoidSoftInputView avoidOffset={FIELD_CLEARANCE} style={styles.fill}>
    <ScrollView keyboardShouldPersistTaps="handled" {...props}>
      {children}
    </ScrollView>
  </AvoidSoftInputView>
)) satisfies KeyboardAdapter['KeyboardScroll'];

export const useKeyboardInset = (() => {
  const { isSoftInputShown, softInputHeight } = useSoftInputState();
  return isSoftInputShown ? softInputHeight : 0;
}) satisfies KeyboardAdapter['useKeyboardInset'];

const styles = StyleSheet.create({ fill: { flex: 1 } });
