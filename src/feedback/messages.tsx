import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ComponentType, type ReactNode } from 'react';

import { lazyModule } from '../loading/lazyModule';
import type { MessageBarProps } from './messageBar';

export const MESSAGE_DURATION_MS = 4000;

interface Message {
  id: number;
  text: string;
  color?: string;
}

interface Messages {
  /** Shows a transient bar; bars requested while one is shown wait their turn. */
  show(text: string, options?: { color?: string }): void;
}

const MessagesContext = createContext<Messages | null>(null);

// no message shows before the first screen, so the bar's code stays off the start
const fetchMessageBar = lazyModule(() => import('./messageBar').then((m) => m.MessageBar));

/** Transient message bars, one at a time for 4 seconds, first in first out. */
export function MessageBarProvider({ children }: { children: ReactNode }) {
  const [queue, setQueue] = useState<Message[]>([]);
  const nextId = useRef(1);
  const show = useCallback((text: string, options?: { color?: string }) => {
    const id = nextId.current++;
    setQueue((q) => [...q, { id, text, color: options?.color }]);
  }, []);
  const value = useMemo(() => ({ show }), [show]);
  const current = queue[0];
  const dismiss = useCallback(() => {
    setQueue((q) => (q[0]?.id === current?.id ? q.slice(1) : q));
  }, [current?.id]);
  // already fetched (a provider mounted after the pages came): drawn with the first message
  const [Bar, setBar] = useState<ComponentType<MessageBarProps> | null>(() => fetchMessageBar.ready() ?? null);
  useEffect(() => {
    if (current === undefined || Bar !== null) return;
    let live = true;
    // offline, the messages wait; the next one asks for the bar again
    fetchMessageBar().then(
      (component) => live && setBar(() => component),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [current, Bar, queue.length]);
  return (
    <MessagesContext.Provider value={value}>
      {children}
      {current !== undefined && Bar !== null ? (
        <Bar key={current.id} text={current.text} color={current.color} durationMs={MESSAGE_DURATION_MS} onDismiss={dismiss} />
      ) : null}
    </MessagesContext.Provider>
  );
}

export function useMessages(): Messages {
  const ctx = useContext(MessagesContext);
  if (!ctx) throw new Error('useMessages must be used within MessageBarProvider');
  return ctx;
}
