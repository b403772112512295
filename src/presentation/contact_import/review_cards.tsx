import { StyleSheet, View } from 'react-native';
import { Card, SegmentedButtons, Switch, Text } from 'react-native-paper';

import { currencyFormat } from '@/core/format/currency_format';
import { minuteStamp } from '@/core/format/date_stamp';
import { ImportText } from '@/core/strings/contact_import';
import { useAppTheme } from '@/core/theme/app_theme';
import { interFont } from '@/core/theme/inter_fonts';
import { cardSurface, themedStyles } from '@/core/theme/themed_styles';
import { spacing } from '@/core/theme/tokens';
import { LocalDateTime } from '@/core/time/local_date_time';
import { stageLabel } from '@/data/models/lead_contact';
import {
  newContact,
  type FailedProblem,
  type ImportReview,
  type RepeatedRow,
} from '@/data/transfer/import_review';
import {
  type ImportedFields,
  importFields,
  type ImportField,
  type UnreadableCell,
} from '@/data/transfer/import_rows';

import type { ImportDraft } from './import_drafts';

// The cards of the review: a row as it will be stored, a repeated row with its choice, a row
// that cannot come in, a row that comes in without some cells, and the switches for such rows.

const fieldLabels = new Map<ImportField, string>(importFields.map((info) => [info.field, info.label]));
export const fieldText = (field: ImportField) => fieldLabels.get(field) ?? field;

/** What the review holds for one row of the file, by line. */
export type RowOutcome =
  | {
      readonly kind: 'stored';
      readonly fields: ImportedFields;
      readonly unreadable: readonly UnreadableCell[];
    }
  | { readonly kind: 'failed'; readonly problem: FailedProblem; readonly name?: string };

export function SectionTitle({ title, hint }: { title: string; hint?: string }) {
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
export function repeatsText(review: ImportReview, line: number, draft: ImportDraft): string | undefined {
  const row = review.repeated.find((repeated) => repeated.line === line);
  if (row === undefined) return undefined;
  if (row.of.kind === 'stored') {
    return ImportText.repeatsStored(row.of.contact.name === '' ? ImportText.noName : row.of.contact.name);
  }
  return draft.kind === 'file' ? ImportText.repeatsRow(row.of.line) : undefined;
}

/**
 * One row of the file as it will be stored, or why it will not be; a repeated row says whom it
 * repeats (it is stored only as its choice below says), a row with cells that cannot be read
 * says which, and that they stay empty.
 */
export function PreviewCard({
  line,
  outcome,
  repeats,
}: {
  line: number;
  outcome: RowOutcome;
  repeats: string | undefined;
}) {
  const look = usePreviewLook();
  const { colors } = useAppTheme();
  if (outcome.kind === 'failed') {
    return (
      <Card mode="outlined" style={look.card}>
        <Card.Content>
          <Text variant="labelMedium">
            {outcome.name === undefined ? ImportText.row(line) : `${ImportText.row(line)}: ${outcome.name}`}
          </Text>
          {problemTexts(outcome.problem).map((text) => (
            <Text key={text} variant="bodyMedium" style={{ color: colors.error }}>
              {text}
            </Text>
          ))}
        </Card.Content>
      </Card>
    );
  }
  const { fields } = outcome;
  // The moment is only for the look of a prospect without a last contact: it is not shown.
  const contact = newContact('', fields, LocalDateTime.of(2000, 1, 1));
  const lines = [
    contact.company,
    contact.phone,
    contact.email,
    contact.address,
    `${stageLabel(contact.stage)} · ${currencyFormat(contact.expectedRevenue)}`,
    contact.followUpDate !== undefined
      ? `${fieldText('followUpDate')}: ${minuteStamp(contact.followUpDate)}`
      : '',
    fields.lastContactDate !== undefined
      ? `${fieldText('lastContactDate')}: ${minuteStamp(fields.lastContactDate)}`
      : '',
    contact.notes,
  ].filter((text) => text !== '');
  return (
    <Card mode="outlined" style={look.card}>
      <Card.Content style={styles.cardContent}>
        <Text variant="labelMedium" style={{ color: colors.onSurfaceVariant }}>
          {ImportText.row(line)}
        </Text>
        <Text variant="titleSmall" style={interFont('700')}>
          {contact.name === '' ? ImportText.noName : contact.name}
        </Text>
        {repeats !== undefined ? (
          <Text variant="bodyMedium" style={[interFont('600'), { color: colors.onSurfaceVariant }]}>
            {repeats}
          </Text>
        ) : null}
        {lines.map((text, index) => (
          <Text key={index} variant="bodyMedium" numberOfLines={3}>
            {text}
          </Text>
        ))}
        {outcome.unreadable.map((cell) => (
          <Text key={cell.field} variant="bodyMedium" style={{ color: colors.error }}>
            {cellText(cell)}
          </Text>
        ))}
      </Card.Content>
    </Card>
  );
}

/** How a row is named in the lists: the file's row number, or the contact's name. */
function rowTitle(draft: ImportDraft, line: number, name: string | undefined): string {
  if (draft.kind === 'contacts') return name ?? ImportText.noName;
  return name === undefined ? ImportText.row(line) : `${ImportText.row(line)}: ${name}`;
}

export function RepeatedRowCard({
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

/** A row that cannot come in, or one whose cells that cannot be read are listed, each with why. */
export function ProblemRowCard({
  line,
  name,
  texts,
  draft,
}: {
  line: number;
  name: string | undefined;
  texts: readonly string[];
  draft: ImportDraft;
}) {
  const look = useCardLook();
  const { colors } = useAppTheme();
  return (
    <Card mode="outlined" style={look.card}>
      <Card.Content style={styles.cardContent}>
        <Text variant="titleSmall" style={interFont('700')}>
          {rowTitle(draft, line, name)}
        </Text>
        {texts.map((text) => (
          <Text key={text} variant="bodyMedium" style={{ color: colors.error }}>
            {text}
          </Text>
        ))}
      </Card.Content>
    </Card>
  );
}

export function problemTexts(problem: FailedProblem): readonly string[] {
  switch (problem.kind) {
    case 'noNameNoPhone':
      return [ImportText.noNameNoPhone];
    case 'noName':
      return [ImportText.noName];
    case 'unreadable':
      return problem.cells.map(cellText);
  }
}

export function cellText(cell: UnreadableCell): string {
  switch (cell.kind) {
    case 'amount':
      return ImportText.badAmount(cell.cell);
    case 'stage':
      return ImportText.badStage(cell.cell);
    case 'date':
      return ImportText.badDate(cell.cell);
  }
}

/** A choice for the rows of a section, on or off, named by its label. */
export function ChoiceSwitch({
  label,
  value,
  onChange,
}: {
  label: string;
  value: boolean;
  onChange(value: boolean): void;
}) {
  return (
    <View style={styles.switchRow}>
      <Text variant="bodyLarge" style={styles.switchLabel}>
        {label}
      </Text>
      <Switch value={value} onValueChange={onChange} accessibilityLabel={label} />
    </View>
  );
}

const usePreviewLook = themedStyles((theme) => StyleSheet.create({ card: cardSurface(theme) }));

const useCardLook = themedStyles((theme) =>
  StyleSheet.create({
    card: { ...cardSurface(theme), marginHorizontal: spacing.lg, marginBottom: spacing.sm },
  }),
);

const styles = StyleSheet.create({
  sectionTitle: { gap: spacing.xxs, paddingTop: spacing.sm },
  cardContent: { gap: spacing.xs },
  choice: { marginTop: spacing.sm },
  switchRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingHorizontal: spacing.lg,
    paddingBottom: spacing.sm,
    minHeight: 48,
  },
  switchLabel: { flex: 1, ...interFont('600') },
});
