import type { StoreOpenFailure } from '@/data/database/store_open_error';

/** "Reintentar" after a failed opening: the store opens anew at the next read. */
export function retryStoreOpen(reload: () => Promise<void>, _failure: StoreOpenFailure): void {
  void reload();
}
