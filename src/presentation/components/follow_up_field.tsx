import { lazy, Suspense, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import { followUpFieldText } from '@/core/format/follow_up_text';
import { clockService } from '@/core/platform/clock';
import { FollowUpFieldText } from '@/core/strings/follow_up';
import type { LocalDateTime } from '@/core/time/local_date_time';

import { FieldButton } from './field_button';
import type { Picking } from './follow_up_pickers';
import { Tooltip } from './tooltip';

const FollowUpPickers = lazy(() => import('./follow_up_pickers'));

interface FollowUpFieldProps {
  value: LocalDateTime | undefined;
  onChange(value: LocalDateTime | undefined): void;
}

/**
 * "Próximo seguimiento": shows the chosen date and time or nothing; pressing it picks a day from
 * today on and then a time, which is kept at the nearest quarter hour. A cross clears it.
 */
export function FollowUpField({ value, onChange }: FollowUpFieldProps) {
  const [picking, setPicking] = useState<Picking>({ step: 'none' });
  const text = value !== undefined ? followUpFieldText(value) : '';
  const close = () => setPicking({ step: 'none' });
  const pickDate = () => {
    const today = clockService.get().now();
    setPicking({
      step: 'date',
      shown: (value ?? today).toDate(),
      earliest: new Date(today.year, today.month - 1, today.day),
    });
  };

  return (
    <View>
      <FieldButton
        label={FollowUpFieldText.label}
        value={text}
        icon="calendar-clock-outline"
        // Room for the clear button drawn over the end of the field.
        endRoom={value !== undefined ? clearRoom : undefined}
        onPress={pickDate}
      />
      {value !== undefined ? (
        <View style={styles.clear}>
          <Tooltip title={FollowUpFieldText.clear}>
            <IconButton
              icon="close-circle-outline"
              accessibilityLabel={FollowUpFieldText.clear}
              onPress={() => onChange(undefined)}
            />
          </Tooltip>
        </View>
      ) : null}
      {picking.step !== 'none' ? (
        // The pickers come in their own script, fetched the first time a follow-up is picked.
        <Suspense fallback={null}>
          <FollowUpPickers
            picking={picking}
            value={value}
            onPicking={setPicking}
            onChange={onChange}
            onClose={close}
          />
        </Suspense>
      ) : null}
    </View>
  );
}

/** The end of the field the clear button covers. */
const clearRoom = 48;

const styles = StyleSheet.create({
  // Over the end of the field, below the outline's floating label.
  clear: { position: 'absolute', right: 0, top: 6, bottom: 0, justifyContent: 'center' },
});
