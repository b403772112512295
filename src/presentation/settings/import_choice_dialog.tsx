import { StyleSheet } from 'react-native';
import { Button, Dialog, Text } from 'react-native-paper';

import { ImportText } from '@/core/strings/contact_import';
import { brandColor, onDark } from '@/core/theme/palette';
import { spacing } from '@/core/theme/tokens';
import { AppDialog } from '@/presentation/components/app_dialog';
import { BrandButton } from '@/presentation/components/brand_button';
import { DarkDialogTitle, darkDialogStyle } from '@/presentation/components/dark_dialog';
import type { IconName } from '@/presentation/components/icon_glyphs';

export interface ImportChoice {
  readonly label: string;
  readonly icon?: IconName;
  onPress(): void;
}

interface ImportChoiceDialogProps {
  title: string;
  icon: IconName;
  body: string;
  choices: readonly ImportChoice[];
  onCancel(): void;
  testID: string;
}

/**
 * A question of the import with one button per answer and "Cancelar": where to import from,
 * which sheet of a workbook. Like the settings sheet it comes from, it keeps the dark look
 * whatever the theme.
 */
export function ImportChoiceDialog({
  title,
  icon,
  body,
  choices,
  onCancel,
  testID,
}: ImportChoiceDialogProps) {
  return (
    <AppDialog onDismiss={onCancel} style={darkDialogStyle} testID={testID} label={title}>
      <DarkDialogTitle icon={icon} iconColor={brandColor} text={title} />
      <Dialog.Content style={styles.content}>
        <Text variant="bodyMedium" style={styles.body}>
          {body}
        </Text>
        {choices.map((choice) => (
          // The compact spacing keeps "Desde un archivo CSV o Excel" whole on a 360 px phone.
          <BrandButton key={choice.label} compact icon={choice.icon} onPress={choice.onPress}>
            {choice.label}
          </BrandButton>
        ))}
      </Dialog.Content>
      <Dialog.Actions>
        <Button mode="text" textColor={onDark.body} onPress={onCancel}>
          {ImportText.cancel}
        </Button>
      </Dialog.Actions>
    </AppDialog>
  );
}

const styles = StyleSheet.create({
  content: { gap: spacing.md },
  body: { color: onDark.body },
});
