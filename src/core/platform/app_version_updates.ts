import type { AppVersionUpdates } from './app_version_updates.types';

/**
 * On Android a newer build comes from the store (the update check offers its download); the
 * running app never finds one by itself.
 */
export const appVersionUpdates: AppVersionUpdates = {
  start: () => undefined,
  subscribe(listener) {
    listener(false);
    return () => undefined;
  },
  activate: async () => undefined,
};
