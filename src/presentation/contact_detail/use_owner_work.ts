/*
 * Lets a contact screen change the owner of one prospect through three stable callbacks. They
 * share giveTo, which writes the new owner and then shows the message, so a rejected write shows
 * no success message.
 */
import { useCallback } from 'react';

import { OwnerText } from '@/core/strings/owners';
import { endsQuietly } from '@/core/tasks/ends_quietly';
import type { TeamView } from '@/data/team/team_view';
import { askOwner, assignableMembers } from '@/presentation/contacts/assign_dialog';
import { useAssignProspects } from '@/presentation/queries/team_queries';
import type { ScreenContext } from '@/presentation/shell/screen_context';

/** "Asignar a…", "Tomar" and "Devolver" for one prospect, each one write, each said when done. */
export function useOwnerWork(id: string, owner: string | null, team: TeamView, context: ScreenContext) {
  const assign = useAssignProspects();
  const deviceId = team.member?.deviceId;
  const giveTo = useCallback(
    async (next: string | null, name: string) => {
      await assign({ ids: [id], owner: next });
      context.showMessage(next === null ? OwnerText.unassignedDone : OwnerText.assignedOne(name));
    },
    [assign, id, context],
  );
  const onAssign = useCallback(
    () =>
      endsQuietly(
        (async () => {
          const choice = await askOwner(context, await assignableMembers(team), owner);
          // A dismissed dialog gives undefined and writes nothing, as does picking the present
          // owner; a null owner is a real choice and takes the prospect away from its owner.
          if (choice !== undefined && choice.owner !== owner) await giveTo(choice.owner, choice.name);
        })(),
      ),
    [context, team, owner, giveTo],
  );
  const onTake = useCallback(() => {
    // Without a team member there is no device id to own the prospect, so the tap does nothing.
    if (deviceId !== undefined) endsQuietly(giveTo(deviceId, team.member?.displayName ?? ''));
  }, [deviceId, team.member?.displayName, giveTo]);
  const onGiveBack = useCallback(() => endsQuietly(giveTo(null, OwnerText.unassigned)), [giveTo]);
  return { onAssign, onTake, onGiveBack };
}
