import { appVersionUpdates } from './app_version_updates';
import type { AppVersionUpdates } from './app_version_updates.types';
import type { ServiceSlot } from './service_slot';

let current: AppVersionUpdates = appVersionUpdates;

/**
 * Where newer builds of the running app come from. Like the clock it needs no registration: it
 * starts as the platform's own (the web app's service worker; nothing on Android); a test
 * registers a stand-in to make a newer build ready.
 */
export const appVersionUpdatesService: ServiceSlot<AppVersionUpdates> = {
  register(updates) {
    current = updates;
  },
  get() {
    return current;
  },
  /** Back to the platform's own. */
  reset() {
    current = appVersionUpdates;
  },
};
