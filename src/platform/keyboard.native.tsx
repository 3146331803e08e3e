import type { ReactNode } from 'react';
import type { ScrollViewProps } from 'react-native';
import { KeyboardAwareScrollView, KeyboardProvider, useKeyboardState } from 'react-native-keyboard-controller';

/**
 * Edge-to-edge Android no longer resizes the window for the keyboard: React
 * Native only reports its height. react-native-keyboard-controller follows it.
 */

/** At the root: tracks the keyboard for every screen. */
export function KeyboardRoot({ children }: { children: ReactNode }) {
  return <KeyboardProvider>{children}</KeyboardProvider>;
}

/** Space kept between the keyboard and the focused field, so the button under it shows too. */
const FIELD_CLEARANCE = 96;

/** A scrolling column that keeps the focused field (and what follows it closely) above the keyboard. */
export function KeyboardScroll(props: ScrollViewProps & { children: ReactNode }) {
  return <KeyboardAwareScrollView bottomOffset={FIELD_CLEARANCE} keyboardShouldPersistTaps="handled" {...props} />;
}

/** How much of the window the keyboard covers now; 0 when it is hidden. */
export function useKeyboardInset(): number {
  return useKeyboardState((state) => (state.isVisible ? state.height : 0));
}
