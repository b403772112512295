import { urlLauncherService } from '@/core/platform/url_launcher';
import { endsQuietly } from '@/core/tasks/ends_quietly';

import {
  classifyUpdateResult,
  queryUpdateServers,
  type UpdateCheckResult,
  type UpdateOutcome,
} from './update_client';
import { openDownload } from './update_download';
import { platformUpdateHttp } from './update_http';
import { updateServers } from './update_servers';

/** Where a check gets its answer, and the base that a download path is relative to. */
export interface UpdateSource {
  query(): Promise<UpdateCheckResult>;
  /** The primary update server's base URL, put in front of a download link that is a path. */
  readonly primaryBase: string;
}

/** The build's update servers, tried in order. */
export const serverUpdateSource: UpdateSource = {
  query: () => queryUpdateServers(updateServers, platformUpdateHttp),
  primaryBase: updateServers[0],
};

/**
 * What a check needs of the screen it stands over: whether that screen is still there, and the
 * app's dialog stack to show its dialogs on. The screens hand one in; the dialogs themselves are
 * drawn by the presentation layer.
 */
export interface UpdateCheckContext {
  isShown(): boolean;
  /** Puts the progress dialog, which cannot be dismissed, on top of the dialog stack. */
  showProgress(): void;
  /** Removes whatever stands on top of the dialog stack. */
  closeTopmost(): void;
  /** Shows the one result dialog; a new version's dialog runs `download` once it has closed. */
  showOutcome(outcome: UpdateOutcome, download: () => void): void;
  /** Tells the user, in the screen's message bar, that the download link could not be opened. */
  showDownloadFailed(): void;
}

/** The update check as the user sees it: a progress dialog, then one result dialog. */
export abstract class UpdateCheckerService {
  /** What every check asks. Tests put their own answers or servers on 127.0.0.1 here. */
  static source: UpdateSource = serverUpdateSource;

  /**
   * Asks the update servers and shows the outcome over the screen of `context`. The progress
   * dialog blocks that screen while the servers are asked, so only one check runs at a time.
   * Resolves once the result dialog is up; nothing waits for it to close.
   */
  static async checkUpdate(context: UpdateCheckContext): Promise<void> {
    const source = UpdateCheckerService.source;
    context.showProgress();
    const result = await source.query();
    // Without its screen there is no one to tell, and nothing here is worth keeping.
    if (!context.isShown()) return;
    // The progress dialog is the topmost entry: it covers everything and cannot be dismissed.
    context.closeTopmost();
    const outcome = classifyUpdateResult(result);
    context.showOutcome(outcome, () => {
      if (outcome.kind !== 'newVersion') return;
      // The dialog is gone by now; a launcher failure (or none registered) just ends the hand-over.
      endsQuietly(
        (async () => {
          const end = await openDownload(urlLauncherService.get(), outcome.downloadUrl, source.primaryBase);
          if (end === 'failed') context.showDownloadFailed();
        })(),
      );
    });
  }
}
