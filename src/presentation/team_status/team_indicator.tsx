import type { IconName } from '@/presentation/components/icon_glyphs';
import { TopBarAction } from '@/presentation/shell/app_top_bar';

import { teamAttention, teamStatusLine, type TeamAttention } from './team_status_line';
import { epochMs, useTeamView } from './use_team_view';

const icons: Record<TeamAttention, IconName> = {
  pending: 'cloud-upload-outline',
  offline: 'cloud-off-outline',
  failed: 'cloud-alert',
};

/**
 * In the home screen's top bar while the phone's team sync has changes waiting or fails: named
 * by the status line, it opens the "Equipo" screen. Nothing while all is sent, or without a team.
 */
export function TeamIndicator({ onPress }: { onPress(): void }) {
  const { membership, status } = useTeamView();
  const attention = membership === 'member' ? teamAttention(status) : undefined;
  if (attention === undefined) return null;
  return <TopBarAction icon={icons[attention]} label={teamStatusLine(status, epochMs())} onPress={onPress} />;
}
