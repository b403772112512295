import { TeamStatusText } from '@/core/strings/team_status';
import type { TeamStatus } from '@/data/team/team_view';

/** What the status line says, the most pressing first: a round under way, a refusal, no connection, changes to send. */
export function teamStatusLine(status: TeamStatus | undefined, now: number): string {
  if (status === undefined || status.state === 'syncing') return TeamStatusText.syncing;
  switch (status.state) {
    case 'failed':
      return TeamStatusText.failed(failureReason(status.failure));
    case 'offline':
      return status.failure?.kind === 'offline' ? TeamStatusText.offline : TeamStatusText.unavailable;
    case 'idle':
      if (status.pending > 0) return TeamStatusText.pending(status.pending);
      // Started and not yet through its first round.
      if (status.lastSyncedAt === undefined) return TeamStatusText.syncing;
      return TeamStatusText.synced(Math.max(0, Math.floor((now - status.lastSyncedAt) / 60_000)));
  }
}

/** Why the service refused this phone, as the person can act on it. */
function failureReason(failure: TeamStatus['failure']): string {
  const { reasons } = TeamStatusText;
  switch (failure?.kind) {
    case 'refused':
      if (failure.code === 'device_removed') return reasons.deviceRemoved;
      if (failure.code === 'team_removed') return reasons.teamRemoved;
      return reasons.notRecognised;
    case 'incompatible':
      return failure.serverNewer === true ? reasons.serverNewer : reasons.serverOlder;
    case 'clock_ahead':
      return reasons.clockAhead;
    default:
      return reasons.rejected;
  }
}

/** What the home screen's top bar marks: something waiting to be sent, or a sync that fails. */
export type TeamAttention = 'pending' | 'offline' | 'failed';

export function teamAttention(status: TeamStatus | undefined): TeamAttention | undefined {
  if (status === undefined) return undefined;
  if (status.state === 'failed') return 'failed';
  if (status.state === 'offline') return 'offline';
  return status.pending > 0 ? 'pending' : undefined;
}
