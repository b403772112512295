import { StyleSheet, View } from 'react-native';
import { Button, Icon, Text } from 'react-native-paper';

import { OwnerText } from '@/core/strings/owners';
import { useAppTheme } from '@/core/theme/app_theme';
import { spacing } from '@/core/theme/tokens';
import type { TeamView } from '@/data/team/team_view';

/** What a device may do with the owner of a prospect: a manager gives it to anyone; a seller takes or gives back. */
export type OwnerAction = 'assign' | 'take' | 'giveBack' | undefined;

export function ownerActionFor(team: TeamView, owner: string | null): OwnerAction {
  const member = team.member;
  if (team.membership !== 'member' || member === undefined) return undefined;
  if (member.role === 'manager') return 'assign';
  if (owner === null) return 'take';
  return owner === member.deviceId ? 'giveBack' : undefined;
}

interface OwnerActionsProps {
  /** The prospect's owner: a device, or null for "Sin asignar". */
  owner: string | null;
  team: TeamView;
  onAssign(): void;
  onTake(): void;
  onGiveBack(): void;
}

/**
 * In a team, under the prospect's card (which names its owner): "Sin asignar" when it has none,
 * and what this phone may do about it.
 */
export function OwnerActions({ owner, team, onAssign, onTake, onGiveBack }: OwnerActionsProps) {
  const { app, colors } = useAppTheme();
  const action = ownerActionFor(team, owner);
  if (team.membership !== 'member' || (owner !== null && action === undefined)) return null;
  return (
    <View style={styles.row} testID="owner-actions">
      {owner === null ? (
        <>
          <Icon source="account-off-outline" size={18} color={colors.onSurfaceVariant} />
          <Text variant="bodyMedium" style={[styles.name, { color: colors.onSurfaceVariant }]}>
            {OwnerText.unassigned}
          </Text>
        </>
      ) : null}
      {action === 'assign' ? (
        <Button mode="text" icon="account-arrow-right-outline" textColor={app.textAction} onPress={onAssign}>
          {OwnerText.assignTo}
        </Button>
      ) : action === 'take' ? (
        <Button mode="text" icon="account-check-outline" textColor={app.textAction} onPress={onTake}>
          {OwnerText.take}
        </Button>
      ) : action === 'giveBack' ? (
        <Button mode="text" icon="account-arrow-left-outline" textColor={app.textAction} onPress={onGiveBack}>
          {OwnerText.giveBack}
        </Button>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    flexWrap: 'wrap',
    gap: spacing.sm,
    marginHorizontal: spacing.lg,
    marginTop: spacing.sm,
  },
  name: { flexShrink: 1 },
});
