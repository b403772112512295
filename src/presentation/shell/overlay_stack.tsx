import { QueryClientContext } from '@tanstack/react-query';
import { createContext, useCallback, useContext, useMemo, useRef, useState, type ReactNode } from 'react';
import { Portal } from 'react-native-paper';

import { LiveClockRelay, useLiveClockState } from '@/presentation/components/live_clock';

import { MessageBarRelay, useMessageBarForRelay } from './message_bar';

/**
 * The app's top-level stack of dialogs and sheets. Entries are drawn over every screen in the
 * order they were pushed; closing one removes exactly that entry, and `popTopmost` removes
 * whatever stands on top (the progress dialog of the update check relies on that).
 */
export interface OverlayStack {
  push(render: (close: () => void) => ReactNode): OverlayHandle;
  popTopmost(): void;
}

export interface OverlayHandle {
  close(): void;
  /** True until the entry has been removed, by `close` or by `popTopmost`. */
  isOpen(): boolean;
}

interface Entry {
  readonly id: number;
  readonly render: (close: () => void) => ReactNode;
  readonly close: () => void;
}

const OverlayStackContext = createContext<OverlayStack | null>(null);

export function OverlayStackProvider({ children }: { children: ReactNode }) {
  const [entries, setEntries] = useState<readonly Entry[]>([]);
  const nextId = useRef(1);
  // Mirrors `entries` synchronously, so isOpen() and popTopmost() see pushes made in the same tick.
  const live = useRef<readonly Entry[]>([]);

  const commit = useCallback((next: readonly Entry[]) => {
    live.current = next;
    setEntries(next);
  }, []);

  const remove = useCallback(
    (id: number) => commit(live.current.filter((entry) => entry.id !== id)),
    [commit],
  );

  // The toolkit's portal draws outside the app's providers: dialogs and sheets get the same
  // reads (when there are any above), the same live clock and the same message bar as the screens.
  const queryClient = useContext(QueryClientContext);
  const clock = useLiveClockState();
  const messageBar = useMessageBarForRelay();

  const stack = useMemo<OverlayStack>(
    () => ({
      push(render) {
        const id = nextId.current++;
        const close = () => remove(id);
        commit([...live.current, { id, render, close }]);
        return { close, isOpen: () => live.current.some((entry) => entry.id === id) };
      },
      popTopmost() {
        commit(live.current.slice(0, -1));
      },
    }),
    [commit, remove],
  );

  return (
    <OverlayStackContext.Provider value={stack}>
      {children}
      {entries.map((entry) => (
        <Portal key={entry.id}>
          <QueryClientContext.Provider value={queryClient}>
            <MessageBarRelay bar={messageBar}>
              <LiveClockRelay state={clock}>{entry.render(entry.close)}</LiveClockRelay>
            </MessageBarRelay>
          </QueryClientContext.Provider>
        </Portal>
      ))}
    </OverlayStackContext.Provider>
  );
}

export function useOverlayStack(): OverlayStack {
  const stack = useContext(OverlayStackContext);
  if (stack === null) throw new Error('useOverlayStack needs an OverlayStackProvider above it');
  return stack;
}
