import { HomeText } from '@/core/strings/home';
import { endsQuietly } from '@/core/tasks/ends_quietly';
import type { RemovedContact } from '@/presentation/queries/contact_queries';
import { failureText } from '@/presentation/shell/failure_text';
import type { MessageBar } from '@/presentation/shell/message_bar';

/**
 * "Prospecto eliminado" with "Deshacer" while it shows, which puts the prospect and its history
 * back; the store's announcement brings it back to the list.
 */
export function offerUndoDelete(
  messageBar: MessageBar,
  /** The write that puts a deleted prospect back (`useRestoreProspect`). */
  restoreProspect: (removed: RemovedContact) => Promise<void>,
  removed: RemovedContact,
): void {
  const restore = async () => {
    try {
      await restoreProspect(removed);
    } catch (error) {
      messageBar.show(failureText(error, HomeText.restoreFailed));
      throw error;
    }
  };
  messageBar.show(HomeText.deleted, { label: HomeText.undo, onPress: () => endsQuietly(restore()) });
}
