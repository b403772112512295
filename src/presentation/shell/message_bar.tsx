import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';
import { Snackbar } from 'react-native-paper';

/** How long a message bar stays up. */
export const messageBarDurationMs = 4000;

interface MessageBar {
  show(text: string): void;
}

const MessageBarContext = createContext<MessageBar | null>(null);

/** One message bar at the bottom of the app; a new message replaces the one on screen. */
export function MessageBarProvider({ children }: { children: ReactNode }) {
  const [message, setMessage] = useState<{ text: string; serial: number } | null>(null);
  const show = useCallback(
    (text: string) => setMessage((previous) => ({ text, serial: (previous?.serial ?? 0) + 1 })),
    [],
  );
  const bar = useMemo(() => ({ show }), [show]);
  return (
    <MessageBarContext.Provider value={bar}>
      {children}
      <Snackbar
        key={message?.serial}
        visible={message !== null}
        duration={messageBarDurationMs}
        onDismiss={() => setMessage(null)}
      >
        {message?.text ?? ''}
      </Snackbar>
    </MessageBarContext.Provider>
  );
}

export function useMessageBar(): MessageBar {
  const bar = useContext(MessageBarContext);
  if (bar === null) throw new Error('useMessageBar needs a MessageBarProvider above it');
  return bar;
}
