import type { StoreOpenFailure } from '@/presentation/queries/contact_list_query';

/** "Reintentar" after a failed opening: the store opens anew at the next read. */
export function retryStoreOpen(reload: () => Promise<void>, _failure: StoreOpenFailure): void {
  void reload();
}
