import { serviceSlot } from './service_slot';

/** The platform's private directory for application files (kept for the font facility). */
export interface AppSupportDirectoryProvider {
  applicationSupportDirectory(): Promise<string>;
}

export const appSupportDirectoryService = serviceSlot<AppSupportDirectoryProvider>(
  'application support directory',
);
