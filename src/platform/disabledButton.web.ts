import { useCallback } from 'react';

import type { DisabledButtonHook } from './types';

/**
 * react-native-web draws a button as a <button>, and its `disabled` prop
 * becomes the element's own `disabled`, which drops the keyboard's focus on
 * the spot (a "Login" that turns busy under Enter leaves focus on the page).
 * So the button stays enabled to the browser and says aria-disabled itself;
 * the caller gives it no action meanwhile. Pressable writes no aria-disabled
 * of its own while it has no `disabled`, so the attribute set here stays.
 */
export const useDisabledButton = ((disabled) => {
  const ref = useCallback(
    (element: unknown) => {
      if (element instanceof HTMLElement) element.setAttribute('aria-disabled', String(disabled));
    },
    [disabled],
  );
  return { ref };
}) satisfies DisabledButtonHook;
