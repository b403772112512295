import type { NavigationProp } from '@react-navigation/native';
import { useEffect, useMemo, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { ImportText } from '@/core/strings/contact_import';
import { HomeText } from '@/core/strings/home';
import { endsQuietly } from '@/core/tasks/ends_quietly';
import { useAppTheme } from '@/core/theme/app_theme';
import { interFont } from '@/core/theme/inter_fonts';
import { spacing } from '@/core/theme/tokens';
import { fieldOfColumn } from '@/data/transfer/column_mapping';
import type { FailedRow, ImportReview, RepeatedRow } from '@/data/transfer/import_review';
import {
  importFields,
  type ImportField,
  type ReadRow,
  type UnreadableCell,
} from '@/data/transfer/import_rows';
import { FieldDropdown } from '@/presentation/components/field_dropdown';
import { ScreenSpinner } from '@/presentation/components/screen_spinner';
import { useLeaveWhenGone } from '@/presentation/contacts/use_leave_when_gone';
import { useStoredContactsRead } from '@/presentation/queries/contact_list_query';
import { AppTopBar } from '@/presentation/shell/app_top_bar';
import { useMessageBar } from '@/presentation/shell/message_bar';
import { useOverlayStack } from '@/presentation/shell/overlay_stack';
import type { RootScreenProps, RootStackParamList } from '@/presentation/shell/routes';

import { FooterButton } from './footer_button';
import { draftOf, dropDraft, keepDraft, type ImportDraft } from './import_drafts';
import {
  cellText,
  ChoiceSwitch,
  fieldText,
  PreviewCard,
  problemTexts,
  ProblemRowCard,
  RepeatedRowCard,
  repeatsText,
  type RowOutcome,
  SectionTitle,
} from './review_cards';
import { useImportReview, type ImportReviewState } from './use_import_review';

/** How many rows the screen shows as they will be stored. */
const previewRows = 5;

/** Opens the review of an import over the screen that asks. */
export function openImportReview(
  navigation: Pick<NavigationProp<RootStackParamList>, 'navigate'>,
  draft: ImportDraft,
): void {
  navigation.navigate('ImportProspects', { draftId: keepDraft(draft) });
}

/**
 * "Importar clientes": what an import will store before anything is stored. For a file, the
 * field each column fills (guessed from its headings) and its first rows as they will be
 * stored; for both files and phone contacts, how many rows are new, repeated and wrong, a choice
 * for each repeated one, and the rows that cannot come in with the reason. The button stores
 * everything in one write, and the home list then shows it with "Deshacer" on the message bar.
 */
export function ImportProspectsScreen({ route, navigation }: RootScreenProps<'ImportProspects'>) {
  const { draftId } = route.params;
  const [draft] = useState(() => draftOf(draftId));
  useEffect(() => () => dropDraft(draftId), [draftId]);
  // A draft is gone only when the app started again on this screen (a reload of the web page).
  useLeaveWhenGone(draft === undefined);
  if (draft === undefined) {
    return (
      <View style={styles.screen}>
        <AppTopBar title={ImportText.screenTitle} back />
        <ScreenSpinner />
      </View>
    );
  }
  return <ImportReviewOnceRead draft={draft} onStored={() => navigation.popTo('CrmHome')} />;
}

/**
 * The review sorts the rows against the stored prospects, so it shows only once they are read:
 * in a tab whose store cannot be opened, it says why instead of calling every row new.
 */
function ImportReviewOnceRead({ draft, onStored }: { draft: ImportDraft; onStored(): void }) {
  const stored = useStoredContactsRead();
  if (stored.read) return <ImportReviewBody draft={draft} onStored={onStored} />;
  return (
    <View style={styles.screen}>
      <AppTopBar title={ImportText.screenTitle} back />
      {stored.unavailable === null ? (
        <ScreenSpinner />
      ) : (
        <View style={styles.unavailable} accessibilityRole="alert" testID="import-store-unavailable">
          <Text variant="titleMedium" style={styles.centredText}>
            {HomeText.storeUnavailable}
          </Text>
          <Text variant="bodyLarge" style={styles.centredText}>
            {HomeText.storeUnavailableCause[stored.unavailable]}
          </Text>
        </View>
      )}
    </View>
  );
}

type ListItem =
  | { readonly kind: 'title'; readonly key: string; readonly title: string; readonly hint?: string }
  | { readonly kind: 'allRepeated'; readonly key: string }
  | { readonly kind: 'repeated'; readonly key: string; readonly row: RepeatedRow }
  | { readonly kind: 'failed'; readonly key: string; readonly row: FailedRow }
  | { readonly kind: 'switch'; readonly key: 'withoutUnreadable' | 'phoneAsName'; readonly label: string }
  | {
      readonly kind: 'unreadable';
      readonly key: string;
      readonly row: {
        readonly line: number;
        readonly name?: string;
        readonly cells: readonly UnreadableCell[];
      };
    };

function ImportReviewBody({ draft, onStored }: { draft: ImportDraft; onStored(): void }) {
  const messageBar = useMessageBar();
  const overlays = useOverlayStack();
  const state = useImportReview(draft, messageBar, overlays);
  const { review } = state;
  const names = useMemo(() => rowNames(state.rows), [state.rows]);

  const items = useMemo<ListItem[]>(() => {
    const list: ListItem[] = [];
    const unreadable = unreadableRows(state.rows);
    if (unreadable.length > 0) {
      list.push({
        kind: 'title',
        key: 'unreadable',
        title: ImportText.unreadableTitle,
        hint: ImportText.unreadableHint,
      });
      list.push({ kind: 'switch', key: 'withoutUnreadable', label: ImportText.withoutUnreadable });
      for (const row of unreadable) list.push({ kind: 'unreadable', key: `u${row.line}`, row });
    }
    if (review.repeated.length > 0) {
      list.push({
        kind: 'title',
        key: 'repeated',
        title: ImportText.repeatedTitle,
        hint: ImportText.updateHint,
      });
      if (review.repeated.length > 1) list.push({ kind: 'allRepeated', key: 'all' });
      for (const row of review.repeated) list.push({ kind: 'repeated', key: `r${row.line}`, row });
    }
    // Rows left out for their unreadable cells are listed above, with the switch that brings them in.
    const failed = review.failed.filter((row) => row.problem.kind !== 'unreadable');
    const nameless = hasNamelessPhones(state.rows);
    if (failed.length > 0 || nameless) {
      list.push({ kind: 'title', key: 'failed', title: ImportText.failedTitle });
      if (nameless) list.push({ kind: 'switch', key: 'phoneAsName', label: ImportText.phoneAsName });
      for (const row of failed) list.push({ kind: 'failed', key: `f${row.line}`, row });
    }
    return list;
  }, [review, state.rows]);

  const renderItem = ({ item }: { item: ListItem }) => {
    switch (item.kind) {
      case 'title':
        return (
          <View style={styles.inset}>
            <SectionTitle title={item.title} hint={item.hint} />
          </View>
        );
      case 'allRepeated':
        return <AllRepeatedChoice state={state} />;
      case 'repeated':
        return (
          <RepeatedRowCard
            row={item.row}
            draft={draft}
            names={names}
            update={state.updating.has(item.row.line)}
            onChoose={(update) => state.setUpdating([item.row.line], update)}
          />
        );
      case 'failed':
        return (
          <ProblemRowCard
            line={item.row.line}
            name={item.row.name}
            texts={problemTexts(item.row.problem)}
            draft={draft}
          />
        );
      case 'unreadable':
        return (
          <ProblemRowCard
            line={item.row.line}
            name={item.row.name}
            texts={item.row.cells.map(cellText)}
            draft={draft}
          />
        );
      case 'switch':
        return (
          <ChoiceSwitch
            label={item.label}
            value={state.choices[item.key]}
            onChange={(value) => state.setChoices({ [item.key]: value })}
          />
        );
    }
  };

  return (
    <View style={styles.screen}>
      <AppTopBar title={ImportText.screenTitle} back />
      <FlatList
        data={items}
        keyExtractor={(item) => item.key}
        renderItem={renderItem}
        initialNumToRender={12}
        ListHeaderComponent={<ReviewHeader draft={draft} state={state} />}
        contentContainerStyle={styles.list}
      />
      <FooterButton
        label={ImportText.importButton(state.writeCount)}
        disabled={state.writeCount === 0}
        loading={state.importing}
        onPress={() => endsQuietly(state.runImport(onStored))}
      />
    </View>
  );
}

/** The columns' fields, the preview and the counts: everything above the repeated and wrong rows. */
function ReviewHeader({ draft, state }: { draft: ImportDraft; state: ImportReviewState }) {
  const { review, columns } = state;
  return (
    <View style={styles.header}>
      {draft.kind === 'file' ? (
        <Text variant="bodyMedium" style={styles.fileName}>
          {draft.name}
        </Text>
      ) : null}
      {columns !== undefined ? (
        <>
          <SectionTitle title={ImportText.columnsTitle} hint={ImportText.columnsHint} />
          {columns.headings.map((heading, index) => (
            <FieldDropdown<ImportField | 'none'>
              key={index}
              label={ImportText.columnLabel(heading, index)}
              value={fieldOfColumn(columns.mapping, index) ?? 'none'}
              choices={fieldChoices}
              textOf={choiceText}
              onChange={(choice) => state.setColumn(index, choice === 'none' ? undefined : choice)}
            />
          ))}
          <SectionTitle
            title={ImportText.previewTitle}
            hint={
              state.rows.length === 0
                ? ImportText.noRows
                : ImportText.previewHint(previewRows, state.rows.length)
            }
          />
          {state.rows.slice(0, previewRows).map((row) => (
            <PreviewCard
              key={row.line}
              line={row.line}
              outcome={outcomeOf(review, row)}
              repeats={repeatsText(review, row.line, draft)}
            />
          ))}
        </>
      ) : null}
      <Text variant="titleMedium" style={styles.summary} accessibilityLiveRegion="polite">
        {ImportText.summary(review.added.length, review.repeated.length, review.failed.length)}
      </Text>
      <FillIns review={review} />
    </View>
  );
}

/** What the import will put in on its own, said before "Importar". */
function FillIns({ review }: { review: ImportReview }) {
  const { colors } = useAppTheme();
  const notes = fillInNotes(review);
  if (notes.length === 0) return null;
  return (
    <View style={styles.fillIns}>
      <SectionTitle title={ImportText.fillInTitle} />
      {notes.map((note) => (
        <Text key={note} variant="bodyMedium" style={{ color: colors.onSurfaceVariant }}>
          {note}
        </Text>
      ))}
    </View>
  );
}

/** The review's lines on what the new prospects get that the file does not give. */
function fillInNotes(review: ImportReview): string[] {
  const notes: string[] = [];
  if (review.added.some((row) => row.fields.lastContactDate === undefined))
    notes.push(ImportText.noLastContact);
  if (review.added.some((row) => row.fields.stage === undefined)) notes.push(ImportText.noStage);
  const without = [...review.added, ...review.repeated].filter((row) => row.unreadable.length > 0).length;
  if (without > 0) notes.push(ImportText.importedWithout(without));
  const byPhone = review.added.filter((row) => row.namedByPhone === true).length;
  if (byPhone > 0) notes.push(ImportText.namedByPhone(byPhone));
  return notes;
}

/** A row of the preview as the review has it now: the fields it will be stored with, or why not. */
function outcomeOf(review: ImportReview, row: ReadRow): RowOutcome {
  const taken =
    review.added.find((added) => added.line === row.line) ??
    review.repeated.find((repeated) => repeated.line === row.line);
  if (taken !== undefined) return { kind: 'stored', fields: taken.fields, unreadable: taken.unreadable };
  const failed = review.failed.find((one) => one.line === row.line);
  if (failed !== undefined) return { kind: 'failed', problem: failed.problem, name: failed.name };
  // Not reached: every row read is sorted into one of the three.
  return { kind: 'failed', problem: { kind: 'noNameNoPhone' } };
}

/** The rows that have cells that cannot be read, whether they come in without them or not. */
function unreadableRows(rows: readonly ReadRow[]) {
  return rows.flatMap((row) =>
    row.problem === undefined && row.unreadable.length > 0
      ? [{ line: row.line, name: row.fields.name, cells: row.unreadable }]
      : [],
  );
}

/** Whether some rows have a phone but no name: they may take their phone as their name. */
function hasNamelessPhones(rows: readonly ReadRow[]): boolean {
  return rows.some(
    (row) => row.problem === undefined && row.fields.name === undefined && row.fields.phone !== undefined,
  );
}

const fieldChoices: readonly (ImportField | 'none')[] = ['none', ...importFields.map((info) => info.field)];
const choiceText = (choice: ImportField | 'none') =>
  choice === 'none' ? ImportText.notImported : fieldText(choice);

function AllRepeatedChoice({ state }: { state: ImportReviewState }) {
  const { app } = useAppTheme();
  const lines = state.review.repeated.map((row) => row.line);
  const allUpdating = state.updating.size === lines.length;
  return (
    <View style={styles.allChoice}>
      <Button mode="text" textColor={app.textAction} onPress={() => state.setUpdating(lines, !allUpdating)}>
        {allUpdating ? ImportText.skipAll : ImportText.updateAll}
      </Button>
    </View>
  );
}

/** The name each readable row gives, by line. */
function rowNames(rows: readonly ReadRow[]): ReadonlyMap<number, string> {
  const names = new Map<number, string>();
  for (const row of rows) {
    // The check on `problem` comes first because only a row without one has fields to read. Rows
    // without a name get no entry, and the card that looks them up shows the text for a missing
    // name.
    if (row.problem === undefined && row.fields.name !== undefined) names.set(row.line, row.fields.name);
  }
  return names;
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  unavailable: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.md,
    padding: spacing.xxxl,
  },
  centredText: { textAlign: 'center' },
  list: { paddingBottom: spacing.lg },
  inset: { paddingHorizontal: spacing.lg, paddingBottom: spacing.sm },
  header: { paddingHorizontal: spacing.lg, paddingTop: spacing.sm, gap: spacing.md },
  fileName: { ...interFont('600') },
  summary: { ...interFont('700'), paddingTop: spacing.md },
  fillIns: { gap: spacing.xs, paddingBottom: spacing.md },
  allChoice: { alignItems: 'flex-start', marginHorizontal: spacing.sm },
});
