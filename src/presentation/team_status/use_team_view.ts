import { useEffect, useState, useSyncExternalStore } from 'react';

import { clockService } from '@/core/platform/clock';
import { currentTeamGate } from '@/data/team/team_sync';
import type { TeamView } from '@/data/team/team_view';

const noTeam: TeamView = { membership: 'none', unapplied: 0, names: new Map() };
const noSubscription = () => () => undefined;
const noTeamView = () => noTeam;

/** The team this phone is in, as the sync last told it; "none" where team sync is not installed. */
export function useTeamView(): TeamView {
  const gate = currentTeamGate();
  return useSyncExternalStore(gate?.view.subscribe ?? noSubscription, gate?.view.get ?? noTeamView);
}

/**
 * The time now, read at each render, with a render every half minute while `ticking`: for texts
 * that say how long ago.
 */
export function useNow(ticking: boolean): number {
  const [, setTicks] = useState(0);
  useEffect(() => {
    if (!ticking) return;
    const timer = setInterval(() => setTicks((ticks) => ticks + 1), 30_000);
    return () => clearInterval(timer);
  }, [ticking]);
  return epochMs();
}

/** The app's clock (which a test may set) in epoch milliseconds. */
export function epochMs(): number {
  return clockService.get().now().toEpochMicroseconds() / 1000;
}
