/*
 * Shows the seller's name as a list row whose behaviour depends on team membership. For a member,
 * the team's display name goes into `useSellerName` and the row is plain; otherwise the row acts
 * as a button that opens the name dialog, which is handed the current name and the save function.
 */
import { List } from 'react-native-paper';

import { TemplateText } from '@/core/strings/templates';
import { endsQuietly } from '@/core/tasks/ends_quietly';
import { SettingKey } from '@/data/schema/settings_schema';
import { askSellerName, useSellerName } from '@/presentation/contact_actions/seller_name_dialog';
import { useSaveSetting } from '@/presentation/queries/settings_queries';
import type { ScreenContext } from '@/presentation/shell/screen_context';
import { useTeamView } from '@/presentation/team_status/use_team_view';

/** "Tu nombre", how {mi_nombre} signs; in a team it is the name given on joining, not changed here. */
export function SellerNameRow({ context }: { context: ScreenContext }) {
  const team = useTeamView();
  const inTeam = team.membership === 'member';
  // Outside a team no name is passed in, so the hook gives the one that the dialog edits.
  const name = useSellerName(inTeam ? team.member?.displayName : undefined);
  const save = useSaveSetting(SettingKey.sellerName);
  return (
    <List.Item
      title={TemplateText.sellerName}
      description={TemplateText.sellerNameSubtitle(name)}
      left={(props) => <List.Icon {...props} icon="account-edit-outline" />}
      {...(inTeam
        ? {}
        : {
            accessibilityRole: 'button' as const,
            onPress: () => endsQuietly(askSellerName(context, name, save).then(() => undefined)),
          })}
    />
  );
}
