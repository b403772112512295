/*
 * Puts a dialog on the overlay stack that asks which prospect a shared message belongs to, and
 * reports the answer through the caller's callbacks. `showShareChooser` joins the two: it wraps
 * each callback so that the overlay closes before the caller goes on, while cancelling or
 * dismissing closes it and calls neither. The dialog keeps only the search text as state and
 * derives its rows from that and the two lists it was given. It reads no prospects itself, so the
 * rows are as current as the caller's lists.
 */
import { useMemo, useState } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions } from 'react-native';
import { Button, Dialog, List, Text } from 'react-native-paper';

import { HomeText } from '@/core/strings/home';
import { ShareText } from '@/core/strings/share';
import { useAppTheme } from '@/core/theme/app_theme';
import { interFont } from '@/core/theme/inter_fonts';
import { spacing } from '@/core/theme/tokens';
import type { LeadContact } from '@/data/models/lead_contact';
import { foldedText } from '@/data/schema/cell_readers';
import { AppDialog } from '@/presentation/components/app_dialog';
import { fieldIcon } from '@/presentation/components/field_icon';
import { ThemedTextInput } from '@/presentation/components/themed_text_input';
import type { OverlayStack } from '@/presentation/shell/overlay_stack';

/** Rows listed at most: a search narrows the rest. */
const listedAtMost = 30;

/**
 * The two lists may overlap: the dialog drops from `prospects` whoever is also in
 * `holdingTheNumber`, by id. Repeats inside `holdingTheNumber` are not dropped and would give two
 * rows the same key, so the caller passes each prospect once, as `handleShare` does through a
 * `Set`.
 */
export interface ShareChoice {
  /** Every stored prospect, most recently contacted first. */
  readonly prospects: readonly LeadContact[];
  /** The prospects whose number the message holds: listed first. */
  readonly holdingTheNumber: readonly LeadContact[];
  /**
   * Takes no argument: the number and the note to start from stay in the caller's closure.
   */
  onNew(): void;
  onChoose(prospect: LeadContact): void;
}

/**
 * "Guardar en Lumivenda": whose a shared message is. "Nuevo prospecto" comes first, then the
 * prospects whose number the message holds, then the others; the search narrows them by name
 * or company, capitals and accents aside. Choosing closes the dialog.
 */
export function showShareChooser(overlays: OverlayStack, choice: ShareChoice): void {
  overlays.push((close) => (
    <ShareChooserDialog
      {...choice}
      onCancel={close}
      onNew={() => {
        // Closed first, because the callback may push a screen, as `handleShare` does, and the
        // dialog should not still be standing over it.
        close();
        choice.onNew();
      }}
      onChoose={(prospect) => {
        close();
        choice.onChoose(prospect);
      }}
    />
  ));
}

function ShareChooserDialog({
  prospects,
  holdingTheNumber,
  onNew,
  onChoose,
  onCancel,
}: ShareChoice & { onCancel(): void }) {
  const { app } = useAppTheme();
  // The list takes 40 % of the window's height but at least 160: a window 800 high gives 320, one
  // 300 high would give 120 and gets 160.
  const { height } = useWindowDimensions();
  const [query, setQuery] = useState('');
  const listed = useMemo(() => {
    const holding = new Set(holdingTheNumber.map((prospect) => prospect.id));
    // Splitting can leave empty pieces, from an empty search or a double space, and
    // `filter(Boolean)` drops them. With no words left `every` is true, so an empty search lists
    // everyone.
    const words = foldedText(query).split(' ').filter(Boolean);
    const found = (prospect: LeadContact) => {
      const text = foldedText(`${prospect.name} ${prospect.company}`);
      // Each word may stand anywhere in the name or the company, in any order: "sol ana" finds Ana
      // of "Ferretería Sol".
      return words.every((word) => text.includes(word));
    };
    // The cut comes last, so a search reaches prospects beyond the first rows. With 2 holding the
    // number and 50 others, an unsearched list shows those 2 and the next 28. Filtering keeps the
    // order the caller gave.
    return [...holdingTheNumber, ...prospects.filter((prospect) => !holding.has(prospect.id))]
      .filter(found)
      .slice(0, listedAtMost);
  }, [prospects, holdingTheNumber, query]);
  // Decides each row's second line: a prospect holding the number says so there, in place of the
  // company.
  const holding = new Set(holdingTheNumber.map((prospect) => prospect.id));

  return (
    <AppDialog onDismiss={onCancel} testID="share-chooser-dialog" label={ShareText.chooserTitle}>
      <Dialog.Title style={interFont('700')}>{ShareText.chooserTitle}</Dialog.Title>
      <Dialog.Content style={styles.content}>
        <Text variant="bodyMedium">{ShareText.chooserBody}</Text>
        <ThemedTextInput
          label={ShareText.search}
          value={query}
          onChangeText={setQuery}
          left={fieldIcon('magnify')}
          autoCorrect={false}
        />
      </Dialog.Content>
      <Dialog.ScrollArea style={styles.scrollArea}>
        <ScrollView style={{ maxHeight: Math.max(160, height * 0.4) }} keyboardShouldPersistTaps="handled">
          <List.Item
            title={ShareText.newProspect}
            titleStyle={[styles.newProspect, { color: app.textAction }]}
            left={(props) => <List.Icon {...props} icon="account-plus" color={app.textAction} />}
            accessibilityRole="button"
            onPress={onNew}
          />
          {listed.map((prospect) => (
            <List.Item
              key={prospect.id}
              title={prospect.name === '' ? HomeText.unnamedProspect : prospect.name}
              description={holding.has(prospect.id) ? ShareText.hasTheNumber : prospect.company || undefined}
              left={(props) => <List.Icon {...props} icon="account-outline" />}
              accessibilityRole="button"
              onPress={() => onChoose(prospect)}
            />
          ))}
          {listed.length === 0 && query.trim() !== '' ? (
            <Text variant="bodyMedium" style={styles.none}>
              {ShareText.noneFound}
            </Text>
          ) : null}
        </ScrollView>
      </Dialog.ScrollArea>
      <Dialog.Actions>
        <Button mode="text" textColor={app.textAction} onPress={onCancel}>
          {ShareText.cancel}
        </Button>
      </Dialog.Actions>
    </AppDialog>
  );
}

const styles = StyleSheet.create({
  content: { gap: spacing.md },
  scrollArea: { paddingHorizontal: 0 },
  newProspect: interFont('600'),
  none: { paddingHorizontal: spacing.xl, paddingVertical: spacing.md },
});
