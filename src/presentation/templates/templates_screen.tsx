/*
 * Lists the saved messages under the seller's name and lets each be edited, deleted or moved one
 * place. Rows hold no state: they report presses to the screen, which turns them into calls to the
 * query hooks or into navigation to the form. Deleting offers an undo that gives the removed
 * record back, and moving sends the complete new order of ids. The list drawn is the one the
 * templates query holds, so a change shows once that query has it.
 */
import { FlatList, StyleSheet, View } from 'react-native';
import { Button, Icon, IconButton, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { TemplateText } from '@/core/strings/templates';
import { endsQuietly } from '@/core/tasks/ends_quietly';
import { useAppTheme } from '@/core/theme/app_theme';
import { interFont } from '@/core/theme/inter_fonts';
import { whatsAppGreen } from '@/core/theme/palette';
import { cardSurface, themedStyles } from '@/core/theme/themed_styles';
import { radii, spacing } from '@/core/theme/tokens';
import { type MessageTemplate, TemplateChannel } from '@/data/models/message_template';
import { ScreenSpinner } from '@/presentation/components/screen_spinner';
import { Tooltip } from '@/presentation/components/tooltip';
import {
  useDeleteTemplate,
  useOrderTemplates,
  useRestoreTemplate,
  useTemplates,
} from '@/presentation/queries/template_queries';
import { AppTopBar } from '@/presentation/shell/app_top_bar';
import type { RootScreenProps } from '@/presentation/shell/routes';
import { useScreenContext } from '@/presentation/shell/screen_context';

import { SellerNameRow } from './seller_name';

/** "Mensajes": the saved messages, to add, edit, delete (with "Deshacer") and put in order. */
export function TemplatesScreen({ navigation }: RootScreenProps<'Templates'>) {
  const context = useScreenContext();
  const insets = useSafeAreaInsets();
  const templates = useTemplates();
  const deleteTemplate = useDeleteTemplate();
  const restoreTemplate = useRestoreTemplate();
  const orderTemplates = useOrderTemplates();
  // Undefined means not loaded yet and shows the spinner; an empty array is a loaded list and
  // shows the empty text under the header.
  const list = templates.data?.records;

  // Waits for the deletion before offering to undo it, so the message does not announce something
  // that failed.
  const remove = (template: MessageTemplate) =>
    endsQuietly(
      (async () => {
        const removed = await deleteTemplate(template.id);
        // Without a removed record there is no name to show and nothing to restore.
        if (removed === undefined) return;
        context.showMessage(TemplateText.deleted(removed.name), {
          label: TemplateText.undo,
          // The closure keeps the whole removed record, so undoing does not depend on the list,
          // which no longer has it.
          onPress: () => endsQuietly(restoreTemplate(removed)),
        });
      })(),
    );
  // Takes the id out and puts it back one place along. With [a, b, c], moving index 0 by 1 leaves
  // [b, c] and inserts at 1, giving [b, a, c]; moving index 2 by -1 gives [a, c, b]. The first row
  // must not be moved up: `splice` counts -1 from the end, so the id would land next to last. The
  // disabled arrows keep to that.
  const move = (index: number, by: -1 | 1) => {
    if (list === undefined) return;
    const ids = list.map((template) => template.id);
    // `index` comes from a row of this same list, so an id is there to take, which the assertion
    // below relies on.
    const [moved] = ids.splice(index, 1);
    ids.splice(index + by, 0, moved!);
    // Passes the ids of all the messages in their new order, not just the pair that changed
    // places.
    endsQuietly(orderTemplates(ids));
  };

  return (
    <View style={styles.screen}>
      <AppTopBar title={TemplateText.screenTitle} back />
      {list === undefined ? (
        <ScreenSpinner />
      ) : (
        <FlatList
          data={list}
          keyExtractor={(template) => template.id}
          contentContainerStyle={[styles.list, { paddingBottom: spacing.xxl + insets.bottom }]}
          ListHeaderComponent={
            <View style={styles.header}>
              <SellerNameRow context={context} />
              <Button
                mode="contained"
                icon="plus"
                onPress={() => navigation.navigate('TemplateForm')}
                style={styles.add}
              >
                {TemplateText.add}
              </Button>
            </View>
          }
          ListEmptyComponent={<Text variant="bodyLarge">{TemplateText.empty}</Text>}
          renderItem={({ item, index }) => (
            <TemplateRow
              template={item}
              first={index === 0}
              last={index === list.length - 1}
              onEdit={() => navigation.navigate('TemplateForm', { editingId: item.id })}
              onDelete={() => remove(item)}
              onMoveUp={() => move(index, -1)}
              onMoveDown={() => move(index, 1)}
            />
          )}
        />
      )}
    </View>
  );
}

interface TemplateRowProps {
  template: MessageTemplate;
  /**
   * `first` and `last` disable the arrow that would leave the list; a single message has both set.
   */
  first: boolean;
  last: boolean;
  onEdit(): void;
  onDelete(): void;
  onMoveUp(): void;
  onMoveDown(): void;
}

/**
 * Draws one message with its four actions. Name and text are cut at two lines each, so a long
 * message cannot stretch the list.
 */
function TemplateRow({ template, first, last, onEdit, onDelete, onMoveUp, onMoveDown }: TemplateRowProps) {
  const look = useLook();
  const { colors } = useAppTheme();
  // Two-way choice for the icon and its colour: a channel other than WhatsApp is drawn as e-mail.
  const whatsApp = template.channel === TemplateChannel.whatsapp;
  return (
    <View style={look.row} testID="template-row">
      <View style={styles.rowText}>
        <View style={styles.rowTitle}>
          <Icon
            source={whatsApp ? 'whatsapp' : 'email-outline'}
            size={18}
            color={whatsApp ? whatsAppGreen : colors.primary}
          />
          <Text variant="titleSmall" style={[interFont('700'), styles.name]} numberOfLines={2}>
            {template.name}
          </Text>
        </View>
        <Text variant="bodySmall" style={look.muted} numberOfLines={2}>
          {template.channel === TemplateChannel.email && template.subject !== ''
            ? `${template.subject} — ${template.body}`
            : template.body}
        </Text>
      </View>
      <View style={styles.actions}>
        <RowIcon icon="pencil-outline" label={TemplateText.edit(template.name)} onPress={onEdit} />
        <RowIcon icon="delete-outline" label={TemplateText.delete(template.name)} onPress={onDelete} />
        <RowIcon
          icon="arrow-up"
          label={TemplateText.moveUp(template.name)}
          onPress={onMoveUp}
          disabled={first}
        />
        <RowIcon
          icon="arrow-down"
          label={TemplateText.moveDown(template.name)}
          onPress={onMoveDown}
          disabled={last}
        />
      </View>
    </View>
  );
}

/**
 * `label` names the message as well as the action, such as "Eliminar Saludo", because the same
 * icons repeat in each row and would otherwise sound alike to a screen reader.
 */
interface RowIconProps {
  icon: string;
  label: string;
  onPress(): void;
  disabled?: boolean;
}

/**
 * An icon has no visible text, so its label serves twice: as the tooltip and as the name read by
 * assistive technology.
 */
function RowIcon({ icon, label, onPress, disabled = false }: RowIconProps) {
  return (
    <Tooltip title={label}>
      <IconButton
        icon={icon}
        size={20}
        accessibilityLabel={label}
        onPress={onPress}
        disabled={disabled}
        style={styles.icon}
      />
    </Tooltip>
  );
}

/**
 * `minWidth: 0` lets the text column shrink below its content's width, and the 96 limit makes the
 * four icons wrap instead of taking one long line from the text.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  list: { padding: spacing.lg, gap: spacing.md },
  header: { gap: spacing.md },
  add: { alignSelf: 'flex-start' },
  rowText: { flex: 1, gap: spacing.xs, minWidth: 0 },
  rowTitle: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  name: { flexShrink: 1 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', maxWidth: 96 },
  icon: { margin: 0 },
});

/**
 * Kept apart from the fixed styles because these depend on the theme's colours.
 */
const useLook = themedStyles((theme) =>
  StyleSheet.create({
    row: {
      ...cardSurface(theme),
      borderRadius: radii.card,
      padding: spacing.md,
      flexDirection: 'row',
      alignItems: 'center',
      gap: spacing.sm,
    },
    muted: { color: theme.colors.onSurfaceVariant },
  }),
);
