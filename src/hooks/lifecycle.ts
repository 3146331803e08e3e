import { useCallback, useEffect, useLayoutEffect, useRef } from 'react';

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
  const ref = useLatest(step);
  useEffect(() => {
    const id = requestAnimationFrame(() => ref.current());
    return () => cancelAnimationFrame(id);
  }, [ref]);
}

/** Runs `step` once when the screen is first shown. */
export function useOnFirstShow(step: () => void): void {
  const ref = useLatest(step);
  useEffect(() => {
    ref.current();
  }, [ref]);
}

/**
 * A ref that always holds the last `value` drawn, for an effect or a handler
 * that must call the newest one without running again. It is written after
 * the render, before any effect reads it.
 *
 *   const latest = useLatest(onDone);
 *   useEffect(() => subscribe(() => latest.current()), []);
 */
export function useLatest<T>(value: T): { readonly current: T } {
  const ref = useRef(value);
  useLayoutEffect(() => {
    ref.current = value;
  });
  return ref;
}
