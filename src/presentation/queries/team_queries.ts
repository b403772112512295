import { useQuery } from '@tanstack/react-query';

import { DatabaseHelper } from '@/data/database/database_helper';
import { readCreators } from '@/data/team/sync_facts';

import { queryKeys } from './query_keys';

/** The device that created each prospect, while the phone is in a team as `deviceId` (empty otherwise). */
export function useCreators(deviceId: string | undefined): ReadonlyMap<string, string> {
  const query = useQuery({
    queryKey: queryKeys.creators(deviceId ?? ''),
    queryFn: async () => readCreators(await DatabaseHelper.instance.database),
    enabled: deviceId !== undefined,
  });
  return (deviceId !== undefined ? query.data : undefined) ?? noCreators;
}

const noCreators: ReadonlyMap<string, string> = new Map();
