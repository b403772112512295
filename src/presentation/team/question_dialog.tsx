import { Button, Dialog, Text } from 'react-native-paper';

import { useAppTheme } from '@/core/theme/app_theme';
import { interFont } from '@/core/theme/inter_fonts';
import { brandColor, white } from '@/core/theme/palette';
import { AppDialog } from '@/presentation/components/app_dialog';
import type { ScreenContext } from '@/presentation/shell/screen_context';

interface Question {
  readonly title: string;
  readonly body: string;
  /** None: a notice with its one button. */
  readonly cancel?: string;
  readonly confirm: string;
  /** The confirming button in the error colour: what it does cannot be taken back here. */
  readonly destructive?: boolean;
}

/**
 * Asks over the screen of `context`. Resolves with true for the confirming button; the other
 * button, an outside tap and back resolve with false.
 */
export function askQuestion(context: ScreenContext, question: Question): Promise<boolean> {
  return new Promise((resolve) => {
    context.overlays.push((close) => {
      const answer = (yes: boolean) => {
        close();
        resolve(yes);
      };
      return <QuestionDialog question={question} onAnswer={answer} />;
    });
  });
}

function QuestionDialog({ question, onAnswer }: { question: Question; onAnswer(yes: boolean): void }) {
  const { colors, app } = useAppTheme();
  return (
    <AppDialog onDismiss={() => onAnswer(false)} label={question.title} testID="team-question">
      <Dialog.Title style={interFont('700')}>{question.title}</Dialog.Title>
      <Dialog.Content>
        <Text variant="bodyMedium">{question.body}</Text>
      </Dialog.Content>
      <Dialog.Actions>
        {question.cancel !== undefined ? (
          <Button mode="text" textColor={app.textAction} onPress={() => onAnswer(false)}>
            {question.cancel}
          </Button>
        ) : null}
        <Button
          mode="contained"
          buttonColor={question.destructive === true ? colors.error : brandColor}
          textColor={question.destructive === true ? colors.onError : white}
          onPress={() => onAnswer(true)}
        >
          {question.confirm}
        </Button>
      </Dialog.Actions>
    </AppDialog>
  );
}
