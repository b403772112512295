import { Platform } from 'react-native';

import { appVersion, appVersionCode } from '@/core/app_version';
import { log } from '@/core/log';
import { clipboardService } from '@/core/platform/clipboard';
import { SettingsText } from '@/core/strings/settings';
import type { ScreenContext } from '@/presentation/shell/screen_context';

/** The app's log as a seller pastes it to support: which build, then the last entries, oldest first. */
export function logReport(): string {
  const entries = log.entries().length;
  return [SettingsText.logHeading(appVersion, appVersionCode, Platform.OS, entries), log.text()]
    .filter((part) => part !== '')
    .join('\n');
}

/**
 * Copies the log to the clipboard and says so on the screen of `context`. Nothing leaves the
 * phone: the seller decides where to paste it.
 */
export async function copyLogForSupport(context: ScreenContext): Promise<void> {
  try {
    await clipboardService.get().setText(logReport());
  } catch (failure) {
    log.warn('Copying the log failed', failure);
    context.showMessage(SettingsText.logCopyFailed);
    return;
  }
  context.showMessage(SettingsText.logCopied);
}
