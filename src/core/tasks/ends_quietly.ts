import { log } from '@/core/log';

/**
 * Runs a user action whose failure of storage or of the URL launcher simply ends it, without a
 * message: there is nothing the user could do about it, and the screen stays as it was. The
 * failure goes to the log.
 */
export function endsQuietly(action: Promise<void>): void {
  action.catch((failure: unknown) => log.warn('An action ended without finishing', failure));
}
