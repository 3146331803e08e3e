import { ScrollView } from 'react-native';

import type { KeyboardAdapter } from './types';

/**
 * A browser resizes its visual viewport for an on-screen keyboard and scrolls
 * the focused field into view by itself: nothing to follow, and none of the
 * native keyboard tracking in the web bundle.
 */

export const KeyboardScroll = ((props) => (
  <ScrollView keyboardShouldPersistTaps="handled" {...props} />
)) satisfies KeyboardAdapter['KeyboardScroll'];

export const useKeyboardInset = (() => 0) satisfies KeyboardAdapter['useKeyboardInset'];
