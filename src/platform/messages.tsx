/*
 * Keeps messages in a queue held in the provider's state and draws the head of it in a Snackbar.
 * Components below the provider reach `show` through the context; it appends, and the Snackbar's
 * `onDismiss` drops the head, which brings up the next. Keying the bar by message id mounts a
 * fresh one for each.
 */
import { createContext, useCallback, useContext, useMemo, useRef, useState, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Snackbar } from 'react-native-paper';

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

/** Transient message bars, one at a time for 4 seconds, first in first out. */
export function MessageBarProvider({ children }: { children: ReactNode }) {
  const [queue, setQueue] = useState<Message[]>([]);
  const nextId = useRef(1);
  const show = useCallback((text: string, options?: { color?: string }) => {
    // Ids start at 1, so none equals the 0 that keys the empty bar.
    const id = nextId.current++;
    setQueue((q) => [...q, { id, text, color: options?.color }]);
  }, []);
  // Keeps one identity while the queue changes, so showing a bar does not re-render the context's
  // readers.
  const value = useMemo(() => ({ show }), [show]);
  const current = queue[0];
  const dismiss = useCallback(() => {
    // A repeated dismissal of message 1, once 2 is the head, finds another id and drops nothing.
    setQueue((q) => (q[0]?.id === current?.id ? q.slice(1) : q));
  }, [current?.id]);
  return (
    <MessagesContext.Provider value={value}>
      {children}
      <Snackbar
        key={current?.id ?? 0}
        visible={current !== undefined}
        onDismiss={dismiss}
        duration={MESSAGE_DURATION_MS}
        style={current?.color ? { backgroundColor: current.color } : undefined}
        wrapperStyle={styles.wrapper}
        accessibilityLiveRegion="polite"
        role="alert"
        testID="message-bar"
      >
        {current?.text ?? ''}
      </Snackbar>
    </MessagesContext.Provider>
  );
}

export function useMessages(): Messages {
  const ctx = useContext(MessagesContext);
  if (!ctx) throw new Error('useMessages must be used within MessageBarProvider');
  return ctx;
}

const styles = StyleSheet.create({ wrapper: { zIndex: 1000 } });
