import type { EscapeKeyHook } from './types';

/** Android closes dialogs with the system back, which the dialog handles itself. */
export const useEscapeKey = ((_active, _onEscape) => undefined) satisfies EscapeKeyHook;
