import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';
import { Snackbar } from 'react-native-paper';

/** How long a message bar stays up. */
export const messageBarDurationMs = 4000;

/** A button on a message bar ("Deshacer"), offered for as long as the bar shows. */
export interface MessageAction {
  readonly label: string;
  onPress(): void;
}

export interface MessageBar {
  show(text: string, action?: MessageAction): void;
}

interface Shown {
  readonly text: string;
  readonly action?: MessageAction;
  /** Each message gets a bar of its own, so a new one restarts the 4 s. */
  readonly serial: number;
}

const MessageBarContext = createContext<MessageBar | null>(null);

/** One message bar at the bottom of the app; a new message replaces the one on screen. */
export function MessageBarProvider({ children }: { children: ReactNode }) {
  const [message, setMessage] = useState<Shown | null>(null);
  const show = useCallback(
    (text: string, action?: MessageAction) =>
      setMessage((previous) => ({ text, action, serial: (previous?.serial ?? 0) + 1 })),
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
        action={message?.action}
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
