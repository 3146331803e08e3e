import { useEffect, useState } from 'react';

import type { SpinStyleHook } from './types';

// Animated and what it pulls in are evaluated once a spinner has been drawn:
// the splash's first frame shows the ring still, and it turns from the next
type Turning = ReturnType<typeof import('./spinTurn').rotation>;

// the turn runs on the UI thread: the spinner keeps turning while JavaScript is busy
export const useSpinStyle = (() => {
  const [style, setStyle] = useState<Turning | null>(null);
  useEffect(() => {
    let stop: (() => void) | null = null;
    let gone = false;
    void import('./spinTurn').then(({ startTurn, rotation }) => {
      if (gone) return;
      const started = startTurn();
      stop = started.stop;
      setStyle(rotation(started.turn));
    });
    return () => {
      gone = true;
      stop?.();
    };
  }, []);
  return style;
}) satisfies SpinStyleHook;
