import { registerRootComponent } from 'expo';

import { appFilesService } from '@/core/platform/app_files';
import { expoAppFiles } from '@/core/platform/app_files_impl';
import { appSupportDirectoryService } from '@/core/platform/app_support_directory';
import { expoAppSupportDirectory } from '@/core/platform/app_support_directory_impl';
import { appVersionUpdatesService } from '@/core/platform/app_version_updates_service';
import { clipboardService } from '@/core/platform/clipboard';
import { expoClipboard } from '@/core/platform/clipboard_impl';
import { fileTransferService } from '@/core/platform/file_transfer';
import { expoFileTransfer } from '@/core/platform/file_transfer_impl';
import { phoneContactsService } from '@/core/platform/phone_contacts';
import { platformPhoneContacts } from '@/core/platform/phone_contacts_impl';
import { registerPlatformServices, type ServiceRegistration } from '@/core/platform/register_services';
import { reminderNotificationsService } from '@/core/platform/reminder_notifications';
import { platformReminderNotifications } from '@/core/platform/reminder_notifications_impl';
import { sqliteAccessService } from '@/core/platform/sqlite_access';
import { expoSqliteAccess } from '@/core/platform/sqlite_access_expo';
import { textShareService } from '@/core/platform/text_share';
import { systemTextShare } from '@/core/platform/text_share_impl';
import { urlLauncherService } from '@/core/platform/url_launcher';
import { reactNativeUrlLauncher } from '@/core/platform/url_launcher_impl';
import { fetchSharedScriptOnFirstUse } from '@/core/tasks/shared_script';
import { DatabaseHelper } from '@/data/database/database_helper';
import { installTeamSync } from '@/data/team/team_sync';
import { LumivendaApp } from '@/presentation/lumivenda_app';
import { whenStoreSettled } from '@/presentation/queries/store_settled';

export const platformServices: readonly ServiceRegistration[] = [
  {
    name: 'application support directory',
    register: () => appSupportDirectoryService.register(expoAppSupportDirectory),
  },
  { name: 'app files', register: () => appFilesService.register(expoAppFiles) },
  { name: 'SQLite access', register: () => sqliteAccessService.register(expoSqliteAccess) },
  { name: 'URL launcher', register: () => urlLauncherService.register(reactNativeUrlLauncher) },
  {
    name: 'reminder notifications',
    register: () => reminderNotificationsService.register(platformReminderNotifications()),
  },
  { name: 'file transfer', register: () => fileTransferService.register(expoFileTransfer) },
  { name: 'clipboard', register: () => clipboardService.register(expoClipboard) },
  { name: 'text share', register: () => textShareService.register(systemTextShare) },
  { name: 'phone contacts', register: () => phoneContactsService.register(platformPhoneContacts) },
];

export function main(): void {
  fetchSharedScriptOnFirstUse();
  registerPlatformServices(platformServices);
  // Before anything can write: a phone in a team queues every write for the team.
  installTeamSync(DatabaseHelper.instance);
  if (process.env.EXPO_PUBLIC_TEST_HOOKS === '1') {
    // Browser tests seed and inspect data through the real store; production builds leave this out.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('./test_hooks').installTestHooks();
    if (globalThis.location?.hash === '#keystroke-floor') {
      // The benchmark's yardstick for a keystroke: the search field alone (see KeystrokeFloor).
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      registerRootComponent(require('./presentation/home/keystroke_floor').KeystrokeFloor);
      return;
    }
  }
  // The web build's service worker: the app offline, and its newer builds (nothing on Android).
  // It installs once the database has opened and the first reads are done.
  appVersionUpdatesService.get().start(() => whenStoreSettled(DatabaseHelper.instance));
  registerRootComponent(LumivendaApp);
}
