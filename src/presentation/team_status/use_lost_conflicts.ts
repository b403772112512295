import { useQuery } from '@tanstack/react-query';

import type { SyncConflict } from '@/data/sync/protocol';
import { currentTeamGate } from '@/data/team/team_sync';

import { useTeamView } from './use_team_view';

/** The conflicts the service told of and the seller has not settled; read again as their count changes. */
export function useLostConflicts(): readonly SyncConflict[] | undefined {
  const view = useTeamView();
  const deviceId = view.membership === 'member' ? view.member?.deviceId : undefined;
  return useQuery({
    queryKey: ['team', 'lost', deviceId, view.unapplied],
    enabled: deviceId !== undefined,
    queryFn: async (): Promise<SyncConflict[]> =>
      (await currentTeamGate()
        ?.team()
        ?.then((team) => team.conflicts())) ?? [],
  }).data;
}
