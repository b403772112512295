import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';
import { Snackbar } from 'react-native-paper';

import { messageBarDurationMs } from './message_timing';

export { messageBarDurationMs } from './message_timing';

/** A button on a message bar ("Deshacer"), offered for as long as the bar shows. */
export interface MessageAction {
  readonly label: string;
  onPress(): void;
  /** How long the bar stays up; `messageBarDurationMs` unless told. */
  readonly durationMs?: number;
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

/** The toolkit's margin around the bar. */
const barMargin = 8;

const MessageBarContext = createContext<MessageBar | null>(null);
const ClearanceContext = createContext(0);

/** One message bar at the bottom of the app; a new message replaces the one on screen. */
export function MessageBarProvider({ children }: { children: ReactNode }) {
  const [message, setMessage] = useState<Shown | null>(null);
  const [barHeight, setBarHeight] = useState(0);
  const show = useCallback(
    (text: string, action?: MessageAction) =>
      setMessage((previous) => ({ text, action, serial: (previous?.serial ?? 0) + 1 })),
    [],
  );
  const bar = useMemo(() => ({ show }), [show]);
  // The bar with its margin below, and as much again above it.
  const clearance = message !== null ? barHeight + 2 * barMargin : 0;
  return (
    <MessageBarContext.Provider value={bar}>
      <ClearanceContext.Provider value={clearance}>{children}</ClearanceContext.Provider>
      <Snackbar
        key={message?.serial}
        visible={message !== null}
        duration={message?.action?.durationMs ?? messageBarDurationMs}
        onDismiss={() => setMessage(null)}
        action={
          message?.action === undefined
            ? undefined
            : { label: message.action.label, onPress: message.action.onPress }
        }
        onLayout={(event) => setBarHeight(event.nativeEvent.layout.height)}
      >
        {message?.text ?? ''}
      </Snackbar>
    </MessageBarContext.Provider>
  );
}

/**
 * How far above the bottom safe area a control floating over the screen's foot must stand, so
 * that the message bar showing now leaves it in sight and in reach; 0 while no bar shows.
 */
export function useMessageBarClearance(): number {
  return useContext(ClearanceContext);
}

/**
 * Gives what is drawn elsewhere (a dialog in the toolkit's portal, which stands outside the
 * app's providers) the message bar of where it was opened; `bar` is `useMessageBarForRelay()`
 * read there.
 */
export function MessageBarRelay({ bar, children }: { bar: MessageBar | null; children: ReactNode }) {
  return <MessageBarContext.Provider value={bar}>{children}</MessageBarContext.Provider>;
}

export function useMessageBarForRelay(): MessageBar | null {
  return useContext(MessageBarContext);
}

export function useMessageBar(): MessageBar {
  const bar = useContext(MessageBarContext);
  if (bar === null) throw new Error('useMessageBar needs a MessageBarProvider above it');
  return bar;
}
