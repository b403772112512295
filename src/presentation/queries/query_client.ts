import { QueryClient } from '@tanstack/react-query';

/**
 * The app's query cache over the local store. The store announces every change it commits, so
 * nothing goes stale by time, focus or network: data is read again only when a change says so
 * (see `bridgeStoreToQueries`). A failed read or write is not retried: the screen says it failed.
 */
export function makeQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        staleTime: Infinity,
        retry: false,
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
        // Everything is on the device: a browser that says it is offline must not pause the reads.
        networkMode: 'always',
        // Records are class instances, which structural sharing cannot compare; each read is new.
        structuralSharing: false,
      },
      mutations: {
        // Every write is to the device's own store: none waits for a network, none is tried again.
        networkMode: 'always',
        retry: false,
        // A finished write keeps nothing (a restore's result is a copy of the whole file): the
        // store's announcement has already refreshed every read it changed.
        gcTime: 0,
      },
    },
  });
}
