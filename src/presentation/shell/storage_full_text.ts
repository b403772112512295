import { AppText } from '@/core/strings/app';

/** Where the app keeps its data, as the seller knows it: on Android, the phone. */
export const storageFullText = AppText.storageFullPhone;
