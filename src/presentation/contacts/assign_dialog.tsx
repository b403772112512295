import { Button, Dialog, List } from 'react-native-paper';

import { OwnerText } from '@/core/strings/owners';
import { useAppTheme } from '@/core/theme/app_theme';
import { interFont } from '@/core/theme/inter_fonts';
import type { DeviceInfo } from '@/data/sync/protocol';
import { currentTeamGate } from '@/data/team/team_sync';
import type { TeamView } from '@/data/team/team_view';
import { AppDialog } from '@/presentation/components/app_dialog';
import type { ScreenContext } from '@/presentation/shell/screen_context';

/**
 * The team's devices a prospect can go to, asked of the service as the dialog opens (a seller may
 * have joined since the last round); as last listed, or every name known, when it cannot answer.
 */
export async function assignableMembers(team: TeamView): Promise<readonly DeviceInfo[]> {
  const known = team.members ?? [...team.names].map(([id, name]) => ({ id, name, role: 'seller' as const }));
  try {
    const running = await currentTeamGate()?.team();
    const asked = await running?.assignableMembers();
    return asked !== undefined && asked.length > 0 ? asked : known;
  } catch {
    // Offline: the devices last known.
    return known;
  }
}

/**
 * What "Asignar a" answered: a device with the name the dialog showed for it, "Sin asignar"
 * (null), or nothing chosen. The name travels with the choice: the dialog's list is asked of the
 * service as it opens, so a seller who joined since the last round is not yet in the team's names.
 */
export type OwnerChoice = { readonly owner: string | null; readonly name: string } | undefined;

/**
 * "Asignar a" over the screen of `context`: the team's devices by name, then "Sin asignar"; the
 * current owner, when there is one, is marked. Back or a tap outside choose nothing.
 */
export function askOwner(
  context: ScreenContext,
  members: readonly DeviceInfo[],
  current?: string | null,
): Promise<OwnerChoice> {
  return new Promise((resolve) => {
    context.overlays.push((close) => {
      const answer = (choice: OwnerChoice) => () => {
        close();
        resolve(choice);
      };
      return <AssignDialog members={members} current={current} onChoose={answer} />;
    });
  });
}

function AssignDialog({
  members,
  current,
  onChoose,
}: {
  members: readonly DeviceInfo[];
  current?: string | null;
  onChoose(choice: OwnerChoice): () => void;
}) {
  const { app } = useAppTheme();
  const choices = [
    ...[...members]
      .sort((a, b) => a.name.localeCompare(b.name, 'es'))
      .map((m) => ({ owner: m.id, name: m.name })),
    { owner: null, name: OwnerText.unassigned },
  ];
  return (
    <AppDialog onDismiss={onChoose(undefined)} testID="assign-dialog" label={OwnerText.assignTitle}>
      <Dialog.Title style={interFont('700')}>{OwnerText.assignTitle}</Dialog.Title>
      <Dialog.Content>
        {choices.map(({ owner, name }) => (
          <List.Item
            key={owner ?? ''}
            title={name}
            onPress={onChoose({ owner, name })}
            accessibilityRole="button"
            accessibilityLabel={name}
            left={(props) => (
              <List.Icon
                {...props}
                icon={
                  owner === current ? 'check' : owner === null ? 'account-off-outline' : 'account-outline'
                }
              />
            )}
          />
        ))}
      </Dialog.Content>
      <Dialog.Actions>
        <Button mode="text" textColor={app.textAction} onPress={onChoose(undefined)}>
          {OwnerText.cancel}
        </Button>
      </Dialog.Actions>
    </AppDialog>
  );
}
