/*
 * Shows a contact's current stage and lets the person pick another from a menu anchored to it. The
 * stage on show comes from the `value` prop alone; the component itself remembers just whether the
 * menu is open. A choice goes out through `onChange`, and the text changes once the parent passes
 * a new value, so a change that fails to be stored leaves the old stage in place.
 */
import { useState } from 'react';
import { Pressable, StyleSheet } from 'react-native';
import { Icon, Menu, Text } from 'react-native-paper';

import { DetailText } from '@/core/strings/contact_detail';
import { useAppTheme } from '@/core/theme/app_theme';
import { interFont } from '@/core/theme/inter_fonts';
import { spacing } from '@/core/theme/tokens';
import { leadStages, stageLabel, type LeadStage } from '@/data/models/lead_contact';
import { DropdownMenu } from '@/presentation/components/dropdown_menu';
import { labelledValue } from '@/presentation/components/labelled_value';

interface StageSelectorProps {
  value: LeadStage;
  onChange(stage: LeadStage): void;
}

/** The contact's stage as plain text with a caret, no underline; pressing it lists the five stages. */
export function StageSelector({ value, onChange }: StageSelectorProps) {
  const { app } = useAppTheme();
  const [open, setOpen] = useState(false);
  return (
    <DropdownMenu
      label={DetailText.stageSelector}
      open={open}
      onDismiss={() => setOpen(false)}
      anchor={
        <Pressable
          accessibilityRole="button"
          {...labelledValue(DetailText.stageSelector, stageLabel(value))}
          accessibilityState={{ expanded: open }}
          onPress={() => setOpen(true)}
          style={styles.anchor}
        >
          <Text variant="bodyLarge" style={[interFont('600'), { color: app.textAction }]}>
            {stageLabel(value)}
          </Text>
          <Icon source={open ? 'menu-up' : 'menu-down'} size={22} color={app.textAction} />
        </Pressable>
      }
    >
      {leadStages.map((stage) => (
        <Menu.Item
          key={stage}
          title={stageLabel(stage)}
          onPress={() => {
            // Closing comes first, so the menu goes away whatever the callback does. Picking the
            // stage already set is reported too: nothing here compares it with `value`.
            setOpen(false);
            onChange(stage);
          }}
        />
      ))}
    </DropdownMenu>
  );
}

const styles = StyleSheet.create({
  anchor: { flexDirection: 'row', alignItems: 'center', paddingVertical: 6, paddingHorizontal: spacing.xs },
});
