import { endsQuietly } from '../../presentation/user_action';
import type { ScreenContext } from '../../presentation/shell/screen_context';
import { urlLauncherService } from '../platform/url_launcher';
import {
  classifyUpdateResult,
  queryUpdateServers,
  type UpdateCheckResult,
  type UpdateOutcome,
} from './update_client';
import { NewVersionDialog, OfflineDialog, UpdateProgressDialog, UpToDateDialog } from './update_dialogs';
import { openDownload } from './update_download';
import { updateServers } from './update_servers';

/** Where a check gets its answer, and the base that a download path is relative to. */
export interface UpdateSource {
  query(): Promise<UpdateCheckResult>;
  /** The primary update server's base URL, put in front of a download link that is a path. */
  readonly primaryBase: string;
}

/** The build's update servers, tried in order. */
export const serverUpdateSource: UpdateSource = {
  query: () => queryUpdateServers(updateServers),
  primaryBase: updateServers[0],
};

/** The update check as the user sees it: a progress dialog, then one result dialog. */
export abstract class UpdateCheckerService {
  /** What every check asks. Tests put their own answers or servers on 127.0.0.1 here. */
  static source: UpdateSource = serverUpdateSource;

  /**
   * Asks the update servers and shows the outcome over the screen of `context`. The progress
   * dialog blocks that screen while the servers are asked, so only one check runs at a time.
   * Resolves once the result dialog is up; nothing waits for it to close.
   */
  static async checkUpdate(context: ScreenContext): Promise<void> {
    const source = UpdateCheckerService.source;
    context.overlays.push(() => <UpdateProgressDialog />);
    const result = await source.query();
    // Without its screen there is no one to tell, and nothing here is worth keeping.
    if (!context.isShown()) return;
    // The progress dialog is the topmost entry: it covers everything and cannot be dismissed.
    context.overlays.popTopmost();
    const outcome = classifyUpdateResult(result);
    context.overlays.push((close) => (
      <UpdateResultDialog outcome={outcome} primaryBase={source.primaryBase} close={close} />
    ));
  }
}

interface UpdateResultDialogProps {
  outcome: UpdateOutcome;
  primaryBase: string;
  close(): void;
}

function UpdateResultDialog({ outcome, primaryBase, close }: UpdateResultDialogProps) {
  switch (outcome.kind) {
    case 'offline':
      return <OfflineDialog onClose={close} />;
    case 'upToDate':
      return <UpToDateDialog onClose={close} />;
    case 'newVersion':
      return (
        <NewVersionDialog
          latestVersion={outcome.latestVersion}
          changelog={outcome.changelog}
          fileSize={outcome.fileSize}
          onClose={close}
          onDownload={() => {
            close();
            // The dialog is gone by now; a launcher failure (or none registered) just ends the hand-over.
            endsQuietly(
              (async () => openDownload(urlLauncherService.get(), outcome.downloadUrl, primaryBase))(),
            );
          }}
        />
      );
  }
}
