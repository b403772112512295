import { ScrollView, StyleSheet } from 'react-native';
import { Button, Dialog, Text } from 'react-native-paper';

import { HomeText } from '@/core/strings/home';
import type { UnreadableRow } from '@/data/models/unreadable_row';
import { AppDialog } from '@/presentation/components/app_dialog';
import type { ScreenContext } from '@/presentation/shell/screen_context';

/** "Ver detalles": which stored prospects cannot be read, by id and column. */
export function showUnreadableRows(context: ScreenContext, rows: readonly UnreadableRow[]): void {
  context.overlays.push((close) => (
    <AppDialog label={HomeText.unreadableTitle} onDismiss={close} testID="unreadable-rows-dialog">
      <Dialog.Title>{HomeText.unreadableTitle}</Dialog.Title>
      <Dialog.ScrollArea style={styles.area}>
        <ScrollView contentContainerStyle={styles.list}>
          <Text variant="bodyMedium">{HomeText.unreadableHint}</Text>
          {rows.map((row, index) => (
            <Text key={`${row.id ?? ''}-${index}`} variant="bodyMedium" selectable>
              {HomeText.unreadableRow(row.id, row.column)}
            </Text>
          ))}
        </ScrollView>
      </Dialog.ScrollArea>
      <Dialog.Actions>
        <Button onPress={close}>{HomeText.close}</Button>
      </Dialog.Actions>
    </AppDialog>
  ));
}

const styles = StyleSheet.create({
  area: { maxHeight: 320, paddingHorizontal: 0 },
  list: { paddingHorizontal: 24, paddingVertical: 8, gap: 8 },
});
