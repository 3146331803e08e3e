import { useEffect, useRef } from 'react';

import type { EscapeKeyHook } from './types';

/**
 * Escape closes what is open, as a tap outside it does: the keyboard's way
 * out of a dialog in a browser.
 */
export const useEscapeKey = ((active, onEscape) => {
  const latest = useRef(onEscape);
  latest.current = onEscape;
  useEffect(() => {
    if (!active) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') latest.current();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [active]);
}) satisfies EscapeKeyHook;
