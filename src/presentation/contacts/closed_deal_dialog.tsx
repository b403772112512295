/*
 * Turns a yes, no or back-out question into a promise that `changeStage` awaits before it writes.
 * The dialog goes on the screen's overlay stack, and the handler that runs closes it and settles
 * the promise with its answer. Nothing is stored here: the caller acts on the answer alone.
 */
import { Button, Dialog, Text } from 'react-native-paper';

import { followUpWhen } from '@/core/format/follow_up_text';
import { clockService } from '@/core/platform/clock';
import { ClosedDealText } from '@/core/strings/follow_up';
import { useAppTheme } from '@/core/theme/app_theme';
import { interFont } from '@/core/theme/inter_fonts';
import { stageLabel, type LeadContact, type LeadStage } from '@/data/models/lead_contact';
import { AppDialog } from '@/presentation/components/app_dialog';
import { BrandButton } from '@/presentation/components/brand_button';
import type { ScreenContext } from '@/presentation/shell/screen_context';

import type { FollowUpAnswer } from './change_stage';

/**
 * "¿Quitar el seguimiento?" over the screen of `context`, for a prospect with a follow-up moving
 * to WON or LOST: "Quitar" or "Mantener"; back or a tap outside answer `cancel`.
 */
export function askToRemoveFollowUp(
  context: ScreenContext,
  contact: Pick<LeadContact, 'name' | 'followUpDate'>,
  stage: LeadStage,
): Promise<FollowUpAnswer> {
  return new Promise((resolve) => {
    context.overlays.push((close) => {
      // Curried: `answer('keep')` during render only builds the handler, and the closing and
      // resolving wait for the press.
      const answer = (given: FollowUpAnswer) => () => {
        // The overlay is told to close before the promise resolves, so the awaiting code continues
        // after that call. Only the first `resolve` counts; a second press cannot change the
        // answer.
        close();
        resolve(given);
      };
      return (
        <ClosedDealDialog
          body={ClosedDealText.body(
            contact.name,
            stageLabel(stage),
            contact.followUpDate !== undefined
              ? followUpWhen(contact.followUpDate, clockService.get().now())
              : '',
          )}
          onRemove={answer('remove')}
          onKeep={answer('keep')}
          onCancel={answer('cancel')}
        />
      );
    });
  });
}

function ClosedDealDialog({
  body,
  onRemove,
  onKeep,
  onCancel,
}: {
  body: string;
  onRemove(): void;
  onKeep(): void;
  /**
   * Wired to `onDismiss` alone, with no button of its own: both buttons let the stage change go
   * ahead.
   */
  onCancel(): void;
}) {
  const { app } = useAppTheme();
  return (
    <AppDialog onDismiss={onCancel} testID="closed-deal-dialog" label={ClosedDealText.title}>
      <Dialog.Title style={interFont('700')}>{ClosedDealText.title}</Dialog.Title>
      <Dialog.Content>
        <Text variant="bodyMedium">{body}</Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button mode="text" textColor={app.textAction} onPress={onKeep}>
          {ClosedDealText.keep}
        </Button>
        <BrandButton onPress={onRemove}>{ClosedDealText.remove}</BrandButton>
      </Dialog.Actions>
    </AppDialog>
  );
}
