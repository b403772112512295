import { FlatList, StyleSheet, useWindowDimensions } from 'react-native';
import { Button, Dialog, List } from 'react-native-paper';

import { TemplateText } from '@/core/strings/templates';
import { useAppTheme } from '@/core/theme/app_theme';
import { interFont } from '@/core/theme/inter_fonts';
import { whatsAppGreen } from '@/core/theme/palette';
import { type MessageTemplate, TemplateChannel } from '@/data/models/message_template';
import { AppDialog } from '@/presentation/components/app_dialog';
import { useTemplates } from '@/presentation/queries/template_queries';
import type { ScreenContext } from '@/presentation/shell/screen_context';

/** What the seller picked in "Elige un mensaje": the usual greeting, or a saved message. */
export type MenuChoice =
  { readonly kind: 'greeting' } | { readonly kind: 'template'; readonly template: MessageTemplate };

/**
 * "Elige un mensaje" over the screen of `context`: first "Saludo inicial" (the text the WhatsApp
 * button types, `greeting`), then the saved WhatsApp messages as stored now. Resolves with the
 * choice, or undefined when closed.
 */
export function chooseWhatsAppMessage(
  context: ScreenContext,
  greeting: string,
): Promise<MenuChoice | undefined> {
  if (!context.isShown()) return Promise.resolve(undefined);
  return new Promise((resolve) => {
    context.overlays.push((close) => {
      const answer = (choice: MenuChoice | undefined) => {
        close();
        resolve(choice);
      };
      return <TemplateMenu greeting={greeting} onChoose={answer} />;
    });
  });
}

function TemplateMenu({
  greeting,
  onChoose,
}: {
  greeting: string;
  onChoose(choice: MenuChoice | undefined): void;
}) {
  const { app } = useAppTheme();
  const { height } = useWindowDimensions();
  // Read as stored: a message deleted meanwhile (here or by the team) leaves the list at once.
  const templates = (useTemplates().data?.records ?? []).filter(
    (t) => t.channel === TemplateChannel.whatsapp,
  );
  const choices: readonly MenuChoice[] = [
    { kind: 'greeting' },
    ...templates.map((template) => ({ kind: 'template', template }) as const),
  ];
  return (
    <AppDialog label={TemplateText.menuTitle} onDismiss={() => onChoose(undefined)} testID="template-menu">
      <Dialog.Title style={interFont('700')}>{TemplateText.menuTitle}</Dialog.Title>
      <Dialog.ScrollArea style={styles.scrollArea}>
        {/* A list that draws its first rows at once and the rest just after: a seller with many
            messages sees the menu as soon as one with few. */}
        <FlatList
          style={{ maxHeight: Math.max(200, height * 0.55) }}
          data={choices}
          keyExtractor={(choice) =>
            choice.kind === 'greeting' ? 'greeting' : `template:${choice.template.id}`
          }
          initialNumToRender={menuRowsAtOnce}
          renderItem={({ item: choice }) => (
            <MenuItem
              title={choice.kind === 'greeting' ? TemplateText.currentGreeting : choice.template.name}
              text={choice.kind === 'greeting' ? greeting : choice.template.body}
              onPress={() => onChoose(choice)}
            />
          )}
        />
      </Dialog.ScrollArea>
      <Dialog.Actions>
        <Button mode="text" textColor={app.textAction} onPress={() => onChoose(undefined)}>
          {TemplateText.cancel}
        </Button>
      </Dialog.Actions>
    </AppDialog>
  );
}

/** More rows than the menu shows on a tall phone. */
const menuRowsAtOnce = 10;

function MenuItem({ title, text, onPress }: { title: string; text: string; onPress(): void }) {
  return (
    <List.Item
      title={title}
      description={text}
      descriptionNumberOfLines={2}
      titleStyle={interFont('600')}
      accessibilityRole="button"
      onPress={onPress}
      left={(props) => <List.Icon {...props} icon="whatsapp" color={whatsAppGreen} />}
    />
  );
}

const styles = StyleSheet.create({ scrollArea: { paddingHorizontal: 0 } });
