import { useEffect, useRef } from 'react';

import type { FocusReturnHook } from './types';

/**
 * A dialog closed by Pay, Cancel or Escape hands keyboard focus back to the
 * control that opened it, rather than to the page's body. That control is the
 * last one focused before the dialog opened: a button that waits for a reply
 * (disabled meanwhile) has already lost focus by then.
 */
export const useFocusReturn = ((open) => {
  const lastFocused = useRef<Element | null>(null);
  const opener = useRef<HTMLElement | null>(null);
  useEffect(() => {
    const remember = (event: FocusEvent) => {
      if (!opener.current) lastFocused.current = event.target as Element;
    };
    document.addEventListener('focusin', remember);
    return () => document.removeEventListener('focusin', remember);
  }, []);
  useEffect(() => {
    if (open) {
      const control = lastFocused.current;
      opener.current = control instanceof HTMLElement && control.isConnected ? control : null;
      return;
    }
    const control = opener.current;
    opener.current = null;
    if (control?.isConnected) control.focus({ preventScroll: true });
  }, [open]);
}) satisfies FocusReturnHook;
