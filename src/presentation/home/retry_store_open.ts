import type { StoreOpenFailure } from '@/data/database/store_open_error';
import type { ContactList } from '@/presentation/contacts/contact_list';

/** "Reintentar" after a failed opening: the store opens anew at the list's next read. */
export function retryStoreOpen(list: ContactList, _failure: StoreOpenFailure): void {
  void list.reload();
}
