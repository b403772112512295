import type { StoreOpenFailure } from '@/presentation/queries/contact_list_query';

/**
 * "Reintentar" after a failed opening. When another tab held the database, the page's SQLite
 * worker stays unable to take the file even after that tab is gone: only a newly loaded page
 * opens it. Any other failure is tried again in place.
 */
export function retryStoreOpen(reload: () => Promise<void>, failure: StoreOpenFailure): void {
  if (failure === 'otherTab') window.location.reload();
  else void reload();
}
