import { useCallback, useEffect, useRef } from 'react';

/**
 * The still-shown test: false once the screen has left the stack, so the
 * outcome of a wait that ends later is dropped.
 *
 *   const isShown = useStillShown();
 *   const data = await ApiService.getHome();
 *   if (!isShown()) return;
 */
export function useStillShown(): () => boolean {
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(() => shown.current, []);
}

/** Runs `step` once, right after the screen's first frame. */
export function useAfterFirstFrame(step: () => void): void {
  const ref = useRef(step);
  ref.current = step;
  useEffect(() => {
    const id = requestAnimationFrame(() => ref.current());
    return () => cancelAnimationFrame(id);
  }, []);
}

/** Runs `step` once when the screen is first shown. */
export function useOnFirstShow(step: () => void): void {
  const ref = useRef(step);
  ref.current = step;
  useEffect(() => {
    ref.current();
  }, []);
}
