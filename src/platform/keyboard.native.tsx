import { KeyboardAwareScrollView, KeyboardProvider, useKeyboardState } from 'react-native-keyboard-controller';

import type { KeyboardAdapter } from './types';

/**
 * Edge-to-edge Android no longer resizes the window for the keyboard: React
 * Native only reports its height. react-native-keyboard-controller follows it.
 */

/** At the root: tracks the keyboard for every screen. */
export const KeyboardRoot = (({ children }) => <KeyboardProvider>{children}</KeyboardProvider>) satisfies KeyboardAdapter['KeyboardRoot'];

/** Space kept between the keyboard and the focused field, so the button under it shows too. */
const FIELD_CLEARANCE = 96;

/** A scrolling column that keeps the focused field (and what follows it closely) above the keyboard. */
export const KeyboardScroll = ((props) => (
  <KeyboardAwareScrollView bottomOffset={FIELD_CLEARANCE} keyboardShouldPersistTaps="handled" {...props} />
)) satisfies KeyboardAdapter['KeyboardScroll'];

/** How much of the window the keyboard covers now; 0 when it is hidden. */
export const useKeyboardInset = (() =>
  useKeyboardState((state) => (state.isVisible ? state.height : 0))) satisfies KeyboardAdapter['useKeyboardInset'];
