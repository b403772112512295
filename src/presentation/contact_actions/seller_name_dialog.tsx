/*
 * Finds the seller's name and, when a caller needs it, asks for it in a dialog wrapped in a
 * promise. `askSellerName` puts the dialog on the screen's overlays, and the dialog's callbacks
 * settle that promise: cancelling gives undefined, saving gives the name once `save` has finished.
 */
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, Text } from 'react-native-paper';

import { storableText } from '@/core/format/storable_text';
import { TemplateText } from '@/core/strings/templates';
import { useAppTheme } from '@/core/theme/app_theme';
import { interFont } from '@/core/theme/inter_fonts';
import { spacing } from '@/core/theme/tokens';
import { SettingKey } from '@/data/schema/settings_schema';
import { AppDialog } from '@/presentation/components/app_dialog';
import { BrandButton } from '@/presentation/components/brand_button';
import { ThemedTextInput } from '@/presentation/components/themed_text_input';
import { useSetting } from '@/presentation/queries/settings_queries';
import type { ScreenContext } from '@/presentation/shell/screen_context';

/**
 * The seller's own name for {mi_nombre}: `joinedAs`, the name given when joining the team, else
 * "Tu nombre" as kept on this phone; undefined when neither is known (or until it is read).
 */
export function useSellerName(joinedAs: string | undefined): string | undefined {
  const kept = useSetting(SettingKey.sellerName);
  // `??` skips only null and undefined, so an empty `joinedAs` would still win over the kept name.
  // The last step turns a null setting into undefined.
  return joinedAs ?? kept ?? undefined;
}

/**
 * "¿Cómo te llamas?": resolves with the name typed and kept by `save`, or undefined when the
 * seller closes the dialog. An empty name is not kept.
 */
export function askSellerName(
  context: ScreenContext,
  current: string | undefined,
  save: (name: string) => Promise<void>,
): Promise<string | undefined> {
  // A screen no longer shown gets no dialog; the caller sees the same result as when the seller
  // closes it.
  if (!context.isShown()) return Promise.resolve(undefined);
  return new Promise((resolve) => {
    context.overlays.push((close) => (
      <SellerNameDialog
        initial={current ?? ''}
        onCancel={() => {
          close();
          resolve(undefined);
        }}
        onSave={async (name) => {
          // Awaited before closing, so the caller gets a name only after it was kept. If `save`
          // rejects, the dialog stays open and the promise stays pending.
          await save(name);
          close();
          resolve(name);
        }}
      />
    ));
  });
}

interface SellerNameDialogProps {
  initial: string;
  /**
   * Receives the cleaned and trimmed text, never an empty one.
   */
  onSave(name: string): Promise<void>;
  onCancel(): void;
}

function SellerNameDialog({ initial, onSave, onCancel }: SellerNameDialogProps) {
  const { app } = useAppTheme();
  const [name, setName] = useState(initial);
  // The input keeps the raw `name`, and only this copy is trimmed. Trimming the input itself would
  // swallow the blank between two words as it is typed.
  const typed = storableText(name).trim();
  // The keyboard's submit key gets here without passing the disabled button, so the empty check is
  // repeated.
  const save = () => {
    if (typed !== '') void onSave(typed);
  };
  return (
    <AppDialog label={TemplateText.sellerNameTitle} onDismiss={onCancel} testID="seller-name-dialog">
      <Dialog.Title style={interFont('700')}>{TemplateText.sellerNameTitle}</Dialog.Title>
      <Dialog.Content style={styles.content}>
        <Text variant="bodyMedium">{TemplateText.sellerNameBody}</Text>
        <ThemedTextInput
          label={TemplateText.sellerName}
          value={name}
          onChangeText={setName}
          autoFocus
          maxLength={80}
          autoCapitalize="words"
          onSubmitEditing={save}
        />
      </Dialog.Content>
      <Dialog.Actions>
        <Button mode="text" textColor={app.textAction} onPress={onCancel}>
          {TemplateText.cancel}
        </Button>
        <BrandButton onPress={save} disabled={typed === ''}>
          {TemplateText.sellerNameSave}
        </BrandButton>
      </Dialog.Actions>
    </AppDialog>
  );
}

const styles = StyleSheet.create({ content: { gap: spacing.md } });
