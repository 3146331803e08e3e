import type { DisabledButtonHook } from './types';

/** Pressable's own `disabled` is TalkBack's "disabled" (accessibilityState); the view keeps its focus. */
export const useDisabledButton = ((disabled) => ({ disabled })) satisfies DisabledButtonHook;
