import { useQuery } from '@tanstack/react-query';

import { DatabaseHelper } from '@/data/database/database_helper';
import { readOwners } from '@/data/team/sync_facts';

import { queryKeys } from './query_keys';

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
