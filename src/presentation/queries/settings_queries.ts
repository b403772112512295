import { queryOptions, useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useMemo } from 'react';

import { DatabaseHelper } from '@/data/database/database_helper';
import type { SettingKey } from '@/data/schema/settings_schema';

import { queryKeys } from './query_keys';

function settingQuery(key: SettingKey) {
  return queryOptions({
    queryKey: queryKeys.setting(key),
    queryFn: async () => (await DatabaseHelper.instance.getSetting(key)) ?? null,
  });
}

/** A setting of this phone as stored: `null` when none is set, `undefined` until it is read. */
export function useSetting(key: SettingKey): string | null | undefined {
  return useQuery(settingQuery(key)).data;
}

/**
 * Reads a setting at the moment it is needed (a tap on WhatsApp): from the cache, unless a
 * change since has marked it to be read again.
 */
export function useSettingReader(key: SettingKey): () => Promise<string | null> {
  const client = useQueryClient();
  return useCallback(() => client.fetchQuery(settingQuery(key)), [client, key]);
}

/** Keeps a value for a setting of this phone; `undefined` forgets it. */
export function useSaveSetting(key: SettingKey): (value: string | undefined) => Promise<void> {
  const options = useMemo(
    () => ({ mutationFn: (value: string | undefined) => DatabaseHelper.instance.setSetting(key, value) }),
    [key],
  );
  return useMutation(options).mutateAsync;
}
