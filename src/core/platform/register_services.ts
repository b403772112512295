import { log as appLog } from '@/core/log';

export interface ServiceRegistration {
  readonly name: string;
  register(): void;
}

/**
 * Registers each service on its own: a failure is written as one console line naming the service
 * and the error (and kept in the app's log), and the next registration still runs. What then fails is the first use of the
 * missing service, where it is needed.
 */
export function registerPlatformServices(
  registrations: readonly ServiceRegistration[],
  log: (line: string) => void = console.error,
): void {
  for (const registration of registrations) {
    try {
      registration.register();
    } catch (error) {
      const reason = error instanceof Error ? error.message : String(error);
      log(`Could not register platform service "${registration.name}": ${reason}`);
      appLog.error(`Could not register platform service "${registration.name}"`, error);
    }
  }
}
