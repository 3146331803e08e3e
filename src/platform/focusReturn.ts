import type { FocusReturnHook } from './types';

/** Android's dialog is a window of its own: closing it gives focus back to the window below. */
export const useFocusReturn = ((_open) => undefined) satisfies FocusReturnHook;
