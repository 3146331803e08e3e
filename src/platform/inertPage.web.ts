import { useEffect } from 'react';

import type { InertPageHook } from './types';

/**
 * The app's root is inert while a dialog is up. react-native-web's Modal
 * draws outside it (on the body) and keeps Tab inside itself only once its
 * fade-in has ended; inert closes those first frames too.
 */
export const useInertPage = ((active) => {
  useEffect(() => {
    const root = document.getElementById('root');
    if (!active || !root) return;
    root.inert = true;
    return () => {
      root.inert = false;
    };
  }, [active]);
}) satisfies InertPageHook;
