import type { NavigationContainerRefWithCurrent } from '@react-navigation/native';
import { useEffect, useRef } from 'react';

import { ConflictText } from '@/core/strings/team';
import { endsQuietlyOrOffline, lazyScript } from '@/core/tasks/lazy_script';
import { lostBy } from '@/data/team/lost_value';
import { currentTeamGate } from '@/data/team/team_sync';
import { useMessageBar } from '@/presentation/shell/message_bar';
import type { RootStackParamList } from '@/presentation/shell/routes';

import { useTeamView } from './use_team_view';

// Which prospect a conflict is about is only asked at "Ver": the conflicts' lines stay out of the
// first frame's script.
const lines = lazyScript(() => import('./conflict_lines'));

/**
 * "Un cambio tuyo no se aplicó" · "Ver" over whatever screen is open, when a round finds an edit
 * of this phone overruled. "Ver" opens the prospect, or the list when there were several.
 */
export function ConflictNoticeHost({
  navigation,
}: {
  navigation: NavigationContainerRefWithCurrent<RootStackParamList>;
}) {
  const messageBar = useMessageBar();
  const view = useTeamView();
  const newlyLost = view.newlyLost;
  const deviceId = view.member?.deviceId;
  const told = useRef(newlyLost?.serial ?? 0);

  useEffect(() => {
    if (newlyLost === undefined || newlyLost.serial <= told.current || !navigation.isReady()) return;
    told.current = newlyLost.serial;
    const see = async () => {
      const conflicts = (await (await currentTeamGate()?.team())?.conflicts()) ?? [];
      const newest = deviceId === undefined ? undefined : lostBy(conflicts, deviceId)[0];
      const id = newest === undefined ? undefined : (await lines.load()).conflictContactId(newest);
      if (newlyLost.count === 1 && id !== undefined) navigation.navigate('ContactDetail', { id });
      else navigation.navigate('TeamConflicts');
    };
    messageBar.show(newlyLost.count === 1 ? ConflictText.notice : ConflictText.noticeMany(newlyLost.count), {
      label: ConflictText.see,
      onPress: () => endsQuietlyOrOffline(see(), (text) => messageBar.show(text)),
    });
  }, [newlyLost, deviceId, navigation, messageBar]);

  return null;
}
