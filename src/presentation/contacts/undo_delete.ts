import { HomeText } from '@/core/strings/home';
import { endsQuietly } from '@/core/tasks/ends_quietly';
import type { DatabaseHelper, RemovedContact } from '@/data/database/database_helper';
import type { MessageBar } from '@/presentation/shell/message_bar';

/**
 * "Prospecto eliminado" with "Deshacer" while it shows, which puts the prospect and its history
 * back; the store's announcement brings it back to the list.
 */
export function offerUndoDelete(
  messageBar: MessageBar,
  store: Pick<DatabaseHelper, 'restoreContact'>,
  removed: RemovedContact,
): void {
  const restore = async () => {
    try {
      await store.restoreContact(removed);
    } catch (error) {
      messageBar.show(HomeText.restoreFailed);
      throw error;
    }
  };
  messageBar.show(HomeText.deleted, { label: HomeText.undo, onPress: () => endsQuietly(restore()) });
}
