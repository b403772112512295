import { useMemo } from 'react';

import { log } from '@/core/log';
import { clipboardService } from '@/core/platform/clipboard';
import { ConflictText } from '@/core/strings/team';
import type { SyncConflict } from '@/data/sync/protocol';
import { withLostValue } from '@/data/team/lost_value';
import { currentTeamGate } from '@/data/team/team_sync';
import { useReadProspect, useSaveProspect } from '@/presentation/queries/contact_queries';

/** What a lost change's buttons do, wherever it is shown; each says how it went in the message bar. */
export interface ConflictActions {
  /** "Usar el mío": writes this phone's value again as a new edit, and the conflict leaves. */
  writeAgain(conflict: SyncConflict): Promise<void>;
  /** "Descartar": the teammate's value stays, and the conflict leaves. */
  dismiss(conflict: SyncConflict): Promise<void>;
  copy(text: string): Promise<void>;
}

export function useConflictActions(showMessage: (text: string) => void): ConflictActions {
  const readProspect = useReadProspect();
  const saveProspect = useSaveProspect();
  return useMemo(() => {
    const settle = async (conflict: SyncConflict) => {
      await (await currentTeamGate()?.team())?.settleConflict(conflict.seq);
    };
    const failing = async (work: () => Promise<void>) => {
      try {
        await work();
      } catch (error) {
        showMessage(ConflictText.actionFailed);
        throw error;
      }
    };
    return {
      writeAgain: (conflict) =>
        failing(async () => {
          const contact = await readProspect(conflict.rowId);
          const again = contact === undefined ? undefined : withLostValue(contact, conflict);
          if (again !== undefined) await saveProspect(again);
          await settle(conflict);
          if (again !== undefined) showMessage(ConflictText.usedMine);
        }),
      dismiss: (conflict) => failing(() => settle(conflict)),
      copy: async (text) => {
        try {
          await clipboardService.get().setText(text);
        } catch (failure) {
          log.warn('Copying to the clipboard failed', failure);
          showMessage(ConflictText.copyFailed);
          return;
        }
        showMessage(ConflictText.copied);
      },
    };
  }, [readProspect, saveProspect, showMessage]);
}
