import {
  type ComponentType,
  createContext,
  createElement,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';

import { lazyModule } from '../loading/lazyModule';
import type { MessageBarProps } from './messageBar';
import { PlainMessageBar } from './plainMessageBar';

export const MESSAGE_DURATION_MS = 4000;

/** How long a message waits for the bar's code before it is drawn without it. */
export const BAR_WAIT_MS = 1000;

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
  // the message drawn without the bar's code, which failed or was slow to come;
  // it stays so drawn for its whole time, and the next message asks for the code again
  const [plainFor, setPlainFor] = useState<number | null>(null);
  useEffect(() => {
    if (current === undefined || Bar !== null) return;
    let live = true;
    const drawPlain = () => live && setPlainFor(current.id);
    const timer = setTimeout(drawPlain, BAR_WAIT_MS);
    fetchMessageBar().then((component) => live && setBar(() => component), drawPlain);
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [current, Bar]);
  const shown = current === undefined ? null : plainFor === current.id ? PlainMessageBar : Bar;
  return (
    <MessagesContext.Provider value={value}>
      {children}
      {current !== undefined && shown !== null
        ? createElement(shown, {
            key: current.id,
            text: current.text,
            color: current.color,
            durationMs: MESSAGE_DURATION_MS,
            onDismiss: dismiss,
          })
        : null}
    </MessagesContext.Provider>
  );
}

export function useMessages(): Messages {
  const ctx = useContext(MessagesContext);
  if (!ctx) throw new Error('useMessages must be used within MessageBarProvider');
  return ctx;
}
