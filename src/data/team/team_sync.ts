// The app's one team sync: installed at start-up over the store, before anything writes. Its code
// beyond the gate loads on first use, and only for a phone in a team.
import { lazyScript } from '@/core/tasks/lazy_script';

import { TeamGate } from './team_gate';
import type { TeamSessionOptions } from './team_session';

const teamSession = lazyScript(() => import('./team_session'));

let installed: { gate: TeamGate; options: TeamSessionOptions } | undefined;

/** Puts team sync in `store`'s write path; `options` are for tests (a fetch of their own). */
export function installTeamSync(
  store: ConstructorParameters<typeof TeamGate>[0],
  options: TeamSessionOptions = {},
): TeamGate {
  installed?.gate.uninstall();
  const gate = new TeamGate(store, (running, facts) =>
    teamSession.load().then(({ TeamSession }) => TeamSession.resume(running, facts, options)),
  ).install();
  installed = { gate, options };
  return gate;
}

/** The installed gate, or undefined where none is (a screen test without team sync). */
export function currentTeamGate(): TeamGate | undefined {
  return installed?.gate;
}

export function teamSessionOptions(): TeamSessionOptions {
  return installed?.options ?? {};
}

/** For tests: forget the installed gate and take it out of its store. */
export function uninstallTeamSync(): void {
  installed?.gate.uninstall();
  installed = undefined;
}
