import { serviceSlot } from './service_slot';

/** How a link is handed over: to another app, or to whatever the platform does by default. */
export type LaunchMode = 'externalApplication' | 'platformDefault';

export interface UrlLauncher {
  canLaunch(url: string): Promise<boolean>;
  launch(url: string, mode: LaunchMode): Promise<boolean>;
}

export const urlLauncherService = serviceSlot<UrlLauncher>('URL launcher');
