import type { AppSupportDirectoryProvider } from './app_support_directory';

/** A browser's private file area is the origin's private file system; its root stands for it. */
export const expoAppSupportDirectory: AppSupportDirectoryProvider = {
  async applicationSupportDirectory() {
    return '/';
  },
};
