/*
 * Gives the update check its dialogs by pushing them onto the screen's overlay stack; a failed
 * download is told as a message instead.
 */
import type { UpdateCheckContext } from '@/core/services/update_checker_service';
import { UpdateText } from '@/core/strings/update';
import type { ScreenContext } from '@/presentation/shell/screen_context';

import { UpdateProgressDialog, UpdateResultDialog } from './update_dialogs';

/** The update check's view of a screen: its presence, and its dialogs on the app's overlay stack. */
export function updateCheckContext(screen: ScreenContext): UpdateCheckContext {
  return {
    isShown: screen.isShown,
    showProgress() {
      screen.overlays.push(() => <UpdateProgressDialog />);
    },
    // Takes away whatever is on top, so it must be called while the dialog meant to go is still
    // uppermost.
    closeTopmost() {
      screen.overlays.popTopmost();
    },
    showOutcome(outcome, download) {
      screen.overlays.push((close) => (
        <UpdateResultDialog
          outcome={outcome}
          onClose={close}
          onDownload={() => {
            // Close first, so `download` starts with this dialog gone.
            close();
            download();
          }}
        />
      ));
    },
    showDownloadFailed() {
      screen.showMessage(UpdateText.downloadFailed);
    },
  };
}
