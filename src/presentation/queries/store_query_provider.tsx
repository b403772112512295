import { QueryClientProvider } from '@tanstack/react-query';
import { useEffect, useState, type ReactNode } from 'react';

import { DatabaseHelper } from '@/data/database/database_helper';

import { makeQueryClient } from './query_client';
import { bridgeStoreToQueries } from './store_bridge';

/** The query cache for the app's screens, kept fresh by the store's announcements. */
export function StoreQueryProvider({ children }: { children: ReactNode }) {
  const [client] = useState(makeQueryClient);
  useEffect(() => bridgeStoreToQueries(DatabaseHelper.instance, client), [client]);
  return <QueryClientProvider client={client}>{children}</QueryClientProvider>;
}
