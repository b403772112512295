/*
 * Answers with the URI of expo-file-system's document directory, not a bare path.
 */
import { Paths } from 'expo-file-system';

import type { AppSupportDirectoryProvider } from './app_support_directory';

export const expoAppSupportDirectory: AppSupportDirectoryProvider = {
  async applicationSupportDirectory() {
    return Paths.document.uri;
  },
};
