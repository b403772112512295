import { useEffect, useRef } from 'react';

import { TeamText } from '@/core/strings/team';
import type { Membership } from '@/data/team/team_view';
import type { ScreenContext } from '@/presentation/shell/screen_context';

import { askQuestion } from './question_dialog';

type Invite = { server: string; code: string } | undefined;

/**
 * An invite link opened while already in a team says to leave it first, once; `clear` drops the
 * link from the route. A link that filled in the join form and then joined says nothing.
 */
export function useInTeamLinkNotice(
  invite: Invite,
  membership: Membership,
  teamName: string | undefined,
  context: ScreenContext,
  clear: () => void,
): void {
  const filledIn = useRef<Invite>(undefined);
  useEffect(() => {
    if (membership === 'none') filledIn.current = invite;
  }, [membership, invite]);
  useEffect(() => {
    if (invite === undefined || teamName === undefined || filledIn.current === invite) return;
    clear();
    void askQuestion(context, {
      title: TeamText.alreadyInTeamTitle,
      body: TeamText.alreadyInTeam(teamName),
      confirm: TeamText.understood,
    });
  }, [invite, teamName, context, clear]);
}
