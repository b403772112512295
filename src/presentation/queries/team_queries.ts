import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';

import { DatabaseHelper } from '@/data/database/database_helper';
import { assignPlan } from '@/data/team/assign_plan';
import { readOwners } from '@/data/team/sync_facts';
import { type HandedOver, readHandedOver } from '@/data/team/sync_tables';

import { queryKeys } from './query_keys';

export type { HandedOver } from '@/data/team/sync_tables';

/** The device each prospect is assigned to (none for "Sin asignar"), while the phone is in a team as `deviceId` (empty otherwise). */
export function useOwners(deviceId: string | undefined): ReadonlyMap<string, string> {
  const query = useQuery({
    queryKey: queryKeys.owners(deviceId ?? ''),
    queryFn: async () => readOwners(await DatabaseHelper.instance.database),
    enabled: deviceId !== undefined,
  });
  return (deviceId !== undefined ? query.data : undefined) ?? noOwners;
}

const noOwners: ReadonlyMap<string, string> = new Map();

/** Reads, at the moment it is needed, the prospects this phone no longer holds and whom they went to. */
export function useReadHandedOver(
  deviceId: string | undefined,
): () => Promise<ReadonlyMap<string, HandedOver>> {
  const client = useQueryClient();
  return useCallback(async () => {
    if (deviceId === undefined) return new Map();
    return client.fetchQuery({
      queryKey: queryKeys.handedOver(deviceId),
      queryFn: async () => readHandedOver(await DatabaseHelper.instance.database),
      staleTime: 0,
    });
  }, [client, deviceId]);
}

export interface Assignment {
  readonly ids: readonly string[];
  /** A device of the team, or null for "Sin asignar". */
  readonly owner: string | null;
}

const assign = {
  mutationFn: ({ ids, owner }: Assignment) => DatabaseHelper.instance.run(assignPlan(ids, owner)),
};

/** Gives prospects to a device of the team (or to no one) in one write; resolves with how many changed. */
export function useAssignProspects(): (assignment: Assignment) => Promise<number> {
  return useMutation(assign).mutateAsync;
}
