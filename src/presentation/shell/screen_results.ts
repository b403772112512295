import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef } from 'react';

/**
 * Lets a screen wait for the result of a screen it pushes. The pushed screen gets a request id
 * in its params; `closeWith` delivers a value and pops it, and leaving it any other way
 * (back control, system back) delivers `undefined` when it unmounts.
 */
const pending = new Map<string, (value: unknown) => void>();
let lastRequest = 0;

export function awaitScreenResult<T>(open: (requestId: string) => void): Promise<T | undefined> {
  const requestId = `result-${++lastRequest}`;
  const result = new Promise<T | undefined>((resolve) => {
    pending.set(requestId, (value) => resolve(value as T | undefined));
  });
  open(requestId);
  return result;
}

function deliver(requestId: string, value: unknown): void {
  const resolve = pending.get(requestId);
  pending.delete(requestId);
  resolve?.(value);
}

/** For the pushed screen: returns `closeWith(value)`, which takes effect once. */
export function useScreenResult<T>(requestId: string, isShown: () => boolean): (value: T) => void {
  const navigation = useNavigation();
  const closed = useRef(false);

  useEffect(() => () => deliver(requestId, undefined), [requestId]);

  return useCallback(
    (value: T) => {
      if (closed.current || !isShown()) return;
      closed.current = true;
      deliver(requestId, value);
      // goBack from this screen's own navigation object removes this route, never the one below.
      navigation.goBack();
    },
    [requestId, isShown, navigation],
  );
}
