/*
 * Draws two switches over the team's visibility setting and turns each flip into one request that
 * carries the whole setting, not just the changed half. While the request runs, the requested
 * value sits in local state, which both feeds the switches and disables them, so no second change
 * can start from a value still in flight. When it ends, well or badly, that state is cleared and
 * the card goes back to what the team view holds.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Switch, Text } from 'react-native-paper';

import { log } from '@/core/log';
import { OwnerText } from '@/core/strings/owners';
import { endsQuietly } from '@/core/tasks/ends_quietly';
import { cardSurface, themedStyles } from '@/core/theme/themed_styles';
import { radii, spacing } from '@/core/theme/tokens';
import { defaultVisibility, type TeamVisibility } from '@/data/sync/protocol';
import { currentTeamGate } from '@/data/team/team_sync';
import type { TeamView } from '@/data/team/team_view';
import type { ScreenContext } from '@/presentation/shell/screen_context';

/**
 * For a manager, on "Equipo": what sellers see. "Cada vendedor ve solo los suyos" off is "Todos
 * ven todos los prospectos"; "Los vendedores ven los sin asignar" only counts while it is on.
 * Each switch is one request to the service, which every seller's phone follows at its next round.
 */
export function VisibilityCard({ view, context }: { view: TeamView; context: ScreenContext }) {
  const look = useLook();
  const [saving, setSaving] = useState<TeamVisibility | undefined>(undefined);
  // Must stay below the hooks: the role can change between renders, and React needs the same hooks
  // to run each time.
  if (view.member?.role !== 'manager') return null;
  // The value being saved wins, so a flip shows at once: with 'all' in the view, switching on
  // makes this 'own' before the service has answered.
  const shown = saving ?? view.visibility ?? defaultVisibility;
  const own = shown.sellersSee === 'own';

  const save = async (next: TeamVisibility) => {
    setSaving(next);
    try {
      const team = await currentTeamGate()?.team();
      // No gate and a gate without a team both end up undefined here; throwing sends them to the
      // failure message instead of letting them pass as saved.
      if (team === undefined) throw new Error('The team sync is not running');
      await team.setVisibility(next);
      context.showMessage(OwnerText.visibilitySaved);
    } catch (failure) {
      log.info('Saving what sellers see failed', failure);
      context.showMessage(OwnerText.visibilityFailed);
    } finally {
      setSaving(undefined);
    }
  };

  return (
    <View style={look.card} testID="visibility-card">
      <Text variant="labelLarge" style={look.muted}>
        {OwnerText.visibilityTitle}
      </Text>
      {own ? null : <Text variant="bodyMedium">{OwnerText.everyoneSeesAll}</Text>}
      <Row
        label={OwnerText.ownOnly}
        value={own}
        disabled={saving !== undefined}
        onChange={(on) => endsQuietly(save({ ...shown, sellersSee: on ? 'own' : 'all' }))}
      />
      <Row
        label={OwnerText.unassignedPool}
        value={shown.unassigned}
        disabled={saving !== undefined || !own}
        onChange={(on) => endsQuietly(save({ ...shown, unassigned: on }))}
      />
    </View>
  );
}

/**
 * The switch holds no value of its own: it moves when the parent passes a new one.
 */
function Row({
  label,
  value,
  disabled,
  onChange,
}: {
  label: string;
  value: boolean;
  disabled: boolean;
  onChange(value: boolean): void;
}) {
  return (
    <View style={styles.row}>
      <Text variant="bodyMedium" style={styles.label}>
        {label}
      </Text>
      <Switch
        value={value}
        disabled={disabled}
        onValueChange={onChange}
        accessibilityLabel={label}
        accessibilityRole="switch"
        accessibilityState={{ checked: value, disabled }}
      />
    </View>
  );
}

const useLook = themedStyles((theme) =>
  StyleSheet.create({
    card: { ...cardSurface(theme), borderRadius: radii.card, padding: spacing.lg, gap: spacing.sm },
    muted: { color: theme.colors.onSurfaceVariant },
  }),
);

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  label: { flex: 1 },
});
