import { Fragment, type ReactNode } from 'react';
import { ScrollView, type ScrollViewProps } from 'react-native';

/**
 * A browser resizes its visual viewport for an on-screen keyboard and scrolls
 * the focused field into view by itself: nothing to follow, and none of the
 * native keyboard tracking in the web bundle.
 */

export function KeyboardRoot({ children }: { children: ReactNode }) {
  return <Fragment>{children}</Fragment>;
}

export function KeyboardScroll(props: ScrollViewProps & { children: ReactNode }) {
  return <ScrollView keyboardShouldPersistTaps="handled" {...props} />;
}

export function useKeyboardInset(): number {
  return 0;
}
