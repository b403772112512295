import type { NavigationProp } from '@react-navigation/native';
import { useEffect, useMemo, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Button, Card, SegmentedButtons, Text } from 'react-native-paper';

import { currencyFormat } from '@/core/format/currency_format';
import { minuteStamp } from '@/core/format/date_stamp';
import { ImportText } from '@/core/strings/contact_import';
import { endsQuietly } from '@/core/tasks/ends_quietly';
import { useAppTheme } from '@/core/theme/app_theme';
import { interFont } from '@/core/theme/inter_fonts';
import { cardSurface, themedStyles } from '@/core/theme/themed_styles';
import { spacing } from '@/core/theme/tokens';
import { LocalDateTime } from '@/core/time/local_date_time';
import { stageLabel } from '@/data/models/lead_contact';
import {
  newContact,
  type FailedRow,
  type ImportReview,
  type RepeatedRow,
} from '@/data/transfer/import_review';
import { importFields, type ImportField, type ReadRow, type RowProblem } from '@/data/transfer/import_rows';
import { FieldDropdown } from '@/presentation/components/field_dropdown';
import { ScreenSpinner } from '@/presentation/components/screen_spinner';
import { useLeaveWhenGone } from '@/presentation/contacts/use_leave_when_gone';
import { AppTopBar } from '@/presentation/shell/app_top_bar';
import { useMessageBar } from '@/presentation/shell/message_bar';
import { useOverlayStack } from '@/presentation/shell/overlay_stack';
import type { RootScreenProps, RootStackParamList } from '@/presentation/shell/routes';

import { FooterButton } from './footer_button';
import { draftOf, dropDraft, keepDraft, type ImportDraft } from './import_drafts';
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
  return <ImportReviewBody draft={draft} onStored={() => navigation.popTo('CrmHome')} />;
}

type ListItem =
  | { readonly kind: 'title'; readonly key: string; readonly title: string; readonly hint?: string }
  | { readonly kind: 'allRepeated'; readonly key: string }
  | { readonly kind: 'repeated'; readonly key: string; readonly row: RepeatedRow }
  | { readonly kind: 'failed'; readonly key: string; readonly row: FailedRow };

function ImportReviewBody({ draft, onStored }: { draft: ImportDraft; onStored(): void }) {
  const messageBar = useMessageBar();
  const overlays = useOverlayStack();
  const state = useImportReview(draft, messageBar, overlays);
  const { review } = state;
  const names = useMemo(() => rowNames(state.rows), [state.rows]);

  const items = useMemo<ListItem[]>(() => {
    const list: ListItem[] = [];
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
    if (review.failed.length > 0) {
      list.push({ kind: 'title', key: 'failed', title: ImportText.failedTitle });
      for (const row of review.failed) list.push({ kind: 'failed', key: `f${row.line}`, row });
    }
    return list;
  }, [review]);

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
        return <FailedRowCard row={item.row} draft={draft} />;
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
              value={columns.mapping[index] ?? 'none'}
              choices={fieldChoices}
              textOf={fieldText}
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
            <PreviewCard key={row.line} row={row} repeats={repeatsText(review, row.line, draft)} />
          ))}
        </>
      ) : null}
      <Text variant="titleMedium" style={styles.summary} accessibilityLiveRegion="polite">
        {ImportText.summary(review.added.length, review.repeated.length, review.failed.length)}
      </Text>
    </View>
  );
}

const fieldChoices: readonly (ImportField | 'none')[] = ['none', ...importFields.map((info) => info.field)];
const fieldLabels = new Map<ImportField | 'none', string>([
  ['none', ImportText.notImported],
  ...importFields.map((info) => [info.field, info.label] as const),
]);
const fieldText = (choice: ImportField | 'none') => fieldLabels.get(choice) ?? choice;

function SectionTitle({ title, hint }: { title: string; hint?: string }) {
  const { colors } = useAppTheme();
  return (
    <View style={styles.sectionTitle}>
      <Text variant="titleMedium" accessibilityRole="header" style={interFont('700')}>
        {title}
      </Text>
      {hint !== undefined ? (
        <Text variant="bodySmall" style={{ color: colors.onSurfaceVariant }}>
          {hint}
        </Text>
      ) : null}
    </View>
  );
}

/** What a repeated row repeats, as its card says it; `undefined` for a row that is not repeated. */
function repeatsText(review: ImportReview, line: number, draft: ImportDraft): string | undefined {
  const row = review.repeated.find((repeated) => repeated.line === line);
  if (row === undefined) return undefined;
  if (row.of.kind === 'stored') {
    return ImportText.repeatsStored(row.of.contact.name === '' ? ImportText.noName : row.of.contact.name);
  }
  return draft.kind === 'file' ? ImportText.repeatsRow(row.of.line) : undefined;
}

/**
 * One row of the file as it will be stored, or why it will not be; a repeated row says whom it
 * repeats (it is stored only as its choice below says).
 */
function PreviewCard({ row, repeats }: { row: ReadRow; repeats: string | undefined }) {
  const look = usePreviewLook();
  const { colors } = useAppTheme();
  if (row.problem !== undefined) {
    return (
      <Card mode="outlined" style={look.card}>
        <Card.Content>
          <Text variant="labelMedium">
            {row.name === undefined ? ImportText.row(row.line) : `${ImportText.row(row.line)}: ${row.name}`}
          </Text>
          <Text variant="bodyMedium" style={{ color: colors.error }}>
            {problemText(row.problem)}
          </Text>
        </Card.Content>
      </Card>
    );
  }
  // The moment is only for the look of a prospect without a last contact: it is not shown.
  const contact = newContact('', row.fields, LocalDateTime.of(2000, 1, 1));
  const lines = [
    contact.company,
    contact.phone,
    contact.email,
    contact.address,
    `${stageLabel(contact.stage)} · ${currencyFormat(contact.expectedRevenue)}`,
    contact.followUpDate !== undefined
      ? `${fieldText('followUpDate')}: ${minuteStamp(contact.followUpDate)}`
      : '',
    row.fields.lastContactDate !== undefined
      ? `${fieldText('lastContactDate')}: ${minuteStamp(row.fields.lastContactDate)}`
      : '',
    contact.notes,
  ].filter((line) => line !== '');
  return (
    <Card mode="outlined" style={look.card}>
      <Card.Content style={styles.cardContent}>
        <Text variant="labelMedium" style={{ color: colors.onSurfaceVariant }}>
          {ImportText.row(row.line)}
        </Text>
        <Text variant="titleSmall" style={interFont('700')}>
          {contact.name === '' ? ImportText.noName : contact.name}
        </Text>
        {repeats !== undefined ? (
          <Text variant="bodyMedium" style={[interFont('600'), { color: colors.onSurfaceVariant }]}>
            {repeats}
          </Text>
        ) : null}
        {lines.map((line, index) => (
          <Text key={index} variant="bodyMedium" numberOfLines={3}>
            {line}
          </Text>
        ))}
      </Card.Content>
    </Card>
  );
}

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

/** How a row is named in the lists: the file's row number, or the contact's name. */
function rowTitle(draft: ImportDraft, line: number, name: string | undefined): string {
  if (draft.kind === 'contacts') return name ?? ImportText.noName;
  return name === undefined ? ImportText.row(line) : `${ImportText.row(line)}: ${name}`;
}

function RepeatedRowCard({
  row,
  draft,
  names,
  update,
  onChoose,
}: {
  row: RepeatedRow;
  draft: ImportDraft;
  names: ReadonlyMap<number, string>;
  update: boolean;
  onChoose(update: boolean): void;
}) {
  const look = useCardLook();
  const { colors } = useAppTheme();
  const title = rowTitle(draft, row.line, row.fields.name);
  const of =
    row.of.kind === 'stored'
      ? ImportText.repeatsStored(row.of.contact.name === '' ? ImportText.noName : row.of.contact.name)
      : draft.kind === 'file'
        ? ImportText.repeatsRow(row.of.line)
        : ImportText.repeatsContact(names.get(row.of.line) ?? ImportText.noName);
  return (
    <Card mode="outlined" style={look.card}>
      <Card.Content style={styles.cardContent}>
        <Text variant="titleSmall" style={interFont('700')}>
          {title}
        </Text>
        <Text variant="bodyMedium" style={{ color: colors.onSurfaceVariant }}>
          {of}
        </Text>
        <SegmentedButtons
          value={update ? 'update' : 'skip'}
          onValueChange={(value) => onChoose(value === 'update')}
          style={styles.choice}
          buttons={[
            { value: 'skip', label: ImportText.skip, accessibilityLabel: `${ImportText.skip}: ${title}` },
            {
              value: 'update',
              label: ImportText.update,
              accessibilityLabel: `${ImportText.update}: ${title}`,
            },
          ]}
        />
      </Card.Content>
    </Card>
  );
}

function FailedRowCard({ row, draft }: { row: FailedRow; draft: ImportDraft }) {
  const look = useCardLook();
  const { colors } = useAppTheme();
  return (
    <Card mode="outlined" style={look.card}>
      <Card.Content style={styles.cardContent}>
        <Text variant="titleSmall" style={interFont('700')}>
          {rowTitle(draft, row.line, row.name)}
        </Text>
        <Text variant="bodyMedium" style={{ color: colors.error }}>
          {problemText(row.problem)}
        </Text>
      </Card.Content>
    </Card>
  );
}

function problemText(problem: RowProblem): string {
  switch (problem.kind) {
    case 'noNameNoPhone':
      return ImportText.noNameNoPhone;
    case 'amount':
      return ImportText.badAmount(problem.cell);
    case 'stage':
      return ImportText.badStage(problem.cell);
    case 'date':
      return ImportText.badDate(problem.cell);
  }
}

/** The name each readable row gives, by line. */
function rowNames(rows: readonly ReadRow[]): ReadonlyMap<number, string> {
  const names = new Map<number, string>();
  for (const row of rows) {
    if (row.problem === undefined && row.fields.name !== undefined) names.set(row.line, row.fields.name);
  }
  return names;
}

const usePreviewLook = themedStyles((theme) => StyleSheet.create({ card: cardSurface(theme) }));

const useCardLook = themedStyles((theme) =>
  StyleSheet.create({
    card: { ...cardSurface(theme), marginHorizontal: spacing.lg, marginBottom: spacing.sm },
  }),
);

const styles = StyleSheet.create({
  screen: { flex: 1 },
  list: { paddingBottom: spacing.lg },
  inset: { paddingHorizontal: spacing.lg, paddingBottom: spacing.sm },
  header: { paddingHorizontal: spacing.lg, paddingTop: spacing.sm, gap: spacing.md },
  fileName: { ...interFont('600') },
  sectionTitle: { gap: spacing.xxs, paddingTop: spacing.sm },
  summary: { ...interFont('700'), paddingVertical: spacing.md },
  cardContent: { gap: spacing.xs },
  choice: { marginTop: spacing.sm },
  allChoice: { alignItems: 'flex-start', marginHorizontal: spacing.sm },
});
