import { AppText } from '@/core/strings/app';

/** Where the app keeps its data, as the seller knows it: in the web build, the browser. */
export const storageFullText = AppText.storageFullBrowser;
