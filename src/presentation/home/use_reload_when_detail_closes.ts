import { useNavigationState } from '@react-navigation/native';
import { useEffect, useRef } from 'react';

import { useRefresh } from '@/presentation/queries/contact_queries';
import { queryKeys } from '@/presentation/queries/query_keys';

/**
 * Whatever happened on a prospect's screen, the list is read again once it closes: a screen of
 * the home screen's own, as it always has been, besides what the store's announcements bring.
 */
export function useReloadWhenDetailCloses(): void {
  const openDetails = useNavigationState(
    (state) => state.routes.filter((route) => route.name === 'ContactDetail').length,
  );
  const refresh = useRefresh();
  const before = useRef(openDetails);
  useEffect(() => {
    if (openDetails < before.current) refresh(queryKeys.contactList);
    before.current = openDetails;
  }, [openDetails, refresh]);
}
