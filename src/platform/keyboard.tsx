import { useEffect, useState } from 'react';
import { Keyboard, ScrollView, StyleSheet } from 'react-native';
import { AvoidSoftInputView } from 'react-native-avoid-softinput';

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

/**
 * The keyboard's height over the navigation bar, from React Native's own
 * keyboard events: its root view reads the window insets at the layout that
 * shows the keyboard, where avoid-softinput's events wait 250 ms more.
 */
export const useKeyboardInset = (() => {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', (event) => setHeight(Math.max(0, event.endCoordinates.height)));
    const hidden = Keyboard.addListener('keyboardDidHide', () => setHeight(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return height;
}) satisfies KeyboardAdapter['useKeyboardInset'];

const styles = StyleSheet.create({ fill: { flex: 1 } });
