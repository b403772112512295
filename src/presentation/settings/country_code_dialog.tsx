import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, HelperText } from 'react-native-paper';

import { CountryCodeText } from '@/core/strings/settings';
import { useAppTheme } from '@/core/theme/app_theme';
import { interFont } from '@/core/theme/inter_fonts';
import { SettingKey } from '@/data/schema/settings_schema';
import { AppDialog } from '@/presentation/components/app_dialog';
import { BrandButton } from '@/presentation/components/brand_button';
import { ThemedTextInput } from '@/presentation/components/themed_text_input';
import { webAria } from '@/presentation/components/web_aria';
import { readCountryCode, type CountryCode } from '@/presentation/contact_actions/country_code';
import { useSaveSetting } from '@/presentation/queries/settings_queries';
import type { ScreenContext } from '@/presentation/shell/screen_context';

/**
 * "Código de país para WhatsApp" over the screen of `context`, starting from the code kept now.
 * Saving an empty field forgets the code; text that is no code stays in the field with its
 * message and is not kept.
 */
export function showCountryCodeDialog(context: ScreenContext, current: CountryCode | undefined): void {
  context.overlays.push((close) => (
    <CountryCodeDialog
      initial={current ?? ''}
      onCancel={close}
      onSaved={(code) => {
        close();
        context.showMessage(code === undefined ? CountryCodeText.removed : CountryCodeText.saved(code));
      }}
      onFailed={() => context.showMessage(CountryCodeText.saveFailed)}
    />
  ));
}

interface CountryCodeDialogProps {
  initial: string;
  onCancel(): void;
  /** The code was kept (`undefined`: forgotten). */
  onSaved(code: CountryCode | undefined): void;
  /** It could not be kept: the dialog stays open with the text as typed. */
  onFailed(): void;
}

function CountryCodeDialog({ initial, onCancel, onSaved, onFailed }: CountryCodeDialogProps) {
  const { app } = useAppTheme();
  const keep = useSaveSetting(SettingKey.whatsAppCountryCode);
  const [text, setText] = useState(initial);
  const [refused, setRefused] = useState(false);
  // One write per press: presses while it is being written are ignored.
  const saving = useRef(false);
  const reading = readCountryCode(text);
  // The message of a refused press, until the text is a code (or empty) again.
  const wrong = refused && reading.kind === 'invalid';

  const save = () => {
    if (saving.current) return;
    if (reading.kind === 'invalid') {
      setRefused(true);
      return;
    }
    saving.current = true;
    const code = reading.kind === 'code' ? reading.code : undefined;
    keep(code).then(
      () => {
        saving.current = false;
        onSaved(code);
      },
      () => {
        saving.current = false;
        onFailed();
      },
    );
  };

  return (
    <AppDialog onDismiss={onCancel} testID="country-code-dialog" label={CountryCodeText.title}>
      <Dialog.Title style={interFont('700')}>{CountryCodeText.title}</Dialog.Title>
      <Dialog.Content>
        <ThemedTextInput
          label={CountryCodeText.field}
          value={text}
          onChangeText={setText}
          prefix="+"
          keyboardType="phone-pad"
          autoFocus
          maxLength={5}
          error={wrong}
          {...webAria({ 'aria-invalid': wrong })}
          onSubmitEditing={save}
        />
        <View accessibilityLiveRegion="polite" {...webAria({ 'aria-live': 'polite' })}>
          <HelperText type={wrong ? 'error' : 'info'} visible style={styles.help}>
            {wrong ? CountryCodeText.invalid : CountryCodeText.help}
          </HelperText>
        </View>
      </Dialog.Content>
      <Dialog.Actions>
        <Button mode="text" textColor={app.textAction} onPress={onCancel}>
          {CountryCodeText.cancel}
        </Button>
        <BrandButton onPress={save}>{CountryCodeText.save}</BrandButton>
      </Dialog.Actions>
    </AppDialog>
  );
}

const styles = StyleSheet.create({
  help: { paddingHorizontal: 0 },
});
