/*
 * Renders a titled, horizontally scrolling row from the template query and hands presses back to
 * its parent: a chip passes its whole template to onSend, while the plus button calls onNew with
 * nothing. Filling, launching and logging a message are left to whoever supplies those callbacks.
 */
import { memo } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Chip, IconButton, Text } from 'react-native-paper';

import { TemplateText } from '@/core/strings/templates';
import { interFont } from '@/core/theme/inter_fonts';
import { spacing } from '@/core/theme/tokens';
import { type MessageTemplate, TemplateChannel } from '@/data/models/message_template';
import { Tooltip } from '@/presentation/components/tooltip';
import { useTemplates } from '@/presentation/queries/template_queries';

/**
 * The component is wrapped in memo, so callbacks that keep their identity between the parent's
 * renders spare this row a re-render; a new function each time defeats that.
 */
interface TemplateChipsProps {
  onSend(template: MessageTemplate): void;
  onNew(): void;
}

/** "Mensajes": one chip per saved message, each with its channel's icon, and "+" to write another. */
export const TemplateChips = memo(function TemplateChips({ onSend, onNew }: TemplateChipsProps) {
  // Without data the list falls back to empty, so the title and the plus button still show. The
  // query hook re-renders the row when its result changes, even though memo sees the same props.
  const templates = useTemplates().data?.records ?? [];
  return (
    <View style={styles.row}>
      <Text variant="labelLarge" style={[interFont('700'), styles.title]}>
        {TemplateText.row}
      </Text>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.chips}
        keyboardShouldPersistTaps="handled"
      >
        {templates.map((template) => (
          <Chip
            key={template.id}
            compact
            icon={template.channel === TemplateChannel.email ? 'email-outline' : 'whatsapp'}
            accessibilityLabel={TemplateText.send(template.name)}
            onPress={() => onSend(template)}
          >
            {template.name}
          </Chip>
        ))}
        <Tooltip title={TemplateText.newFromRow}>
          <IconButton
            icon="plus"
            mode="contained-tonal"
            size={18}
            accessibilityLabel={TemplateText.newFromRow}
            onPress={onNew}
            style={styles.add}
          />
        </Tooltip>
      </ScrollView>
    </View>
  );
});

const styles = StyleSheet.create({
  row: { marginHorizontal: spacing.lg, marginTop: spacing.md, gap: spacing.xs },
  title: { marginLeft: spacing.xxs },
  chips: { gap: spacing.sm, alignItems: 'center', paddingRight: spacing.lg },
  add: { margin: 0 },
});
