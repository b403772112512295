/*
 * Lets the user pick one entry from a radio list of countries, or type a calling code, and hands
 * the pick to the caller as a single `CustomerCountry`. The ticked row, the typed text and whether
 * a wrong code was already refused live in state here, and the typed text is read again at each
 * render. Pressing the confirming button or the keyboard's submit key runs the same `confirm`,
 * which either reports the choice or turns the error message on. Nothing here closes the dialog:
 * the caller does that from its two callbacks.
 */
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Button, Dialog, HelperText, RadioButton, Text } from 'react-native-paper';

import { readCountryCode } from '@/core/phone/country_code';
import {
  countryOf,
  customerCountries,
  type CountryIso,
  type CustomerCountry,
} from '@/core/phone/customer_country';
import { CustomerCountryText } from '@/core/strings/customer_country';
import { useAppTheme } from '@/core/theme/app_theme';
import { interFont } from '@/core/theme/inter_fonts';
import { spacing } from '@/core/theme/tokens';
import { AppDialog } from '@/presentation/components/app_dialog';
import { BrandButton } from '@/presentation/components/brand_button';
import { ThemedTextInput } from '@/presentation/components/themed_text_input';
import { webAria } from '@/presentation/components/web_aria';

/**
 * Shares one set of radio values with the countries' `iso` codes, so it must differ from each of
 * them.
 */
const otherCode = 'other';
type Selection = CountryIso | typeof otherCode;

export interface CountryChoiceDialogProps {
  title: string;
  /** A line under the title, saying what the choice is for. */
  body?: string;
  /** What is ticked when the dialog opens; nothing when `undefined`. */
  initial: CustomerCountry | undefined;
  confirmLabel: string;
  cancelLabel: string;
  /** Keeps the choice; the dialog stays until the caller closes it. */
  onConfirm(choice: CustomerCountry): Promise<void>;
  /**
   * Called by the cancel button and also when the dialog is dismissed.
   */
  onCancel(): void;
  testID: string;
}

/**
 * The customers' country, chosen from the listed countries by name and code, or "Otro código"
 * with its digits typed. The confirming button needs a choice, and another code needs 1 to 3
 * digits (its message shows until they are right).
 */
export function CountryChoiceDialog({
  title,
  body,
  initial,
  confirmLabel,
  cancelLabel,
  onConfirm,
  onCancel,
  testID,
}: CountryChoiceDialogProps) {
  const { app } = useAppTheme();
  const { height } = useWindowDimensions();
  // Read at the first render only, so a later change of `initial` does not move the tick. A listed
  // country ticks its own row, a typed code ticks the last one.
  const [selection, setSelection] = useState<Selection | undefined>(
    initial === undefined ? undefined : initial.kind === 'country' ? initial.country.iso : otherCode,
  );
  // Kept here and not in the input, which is unmounted while a country is ticked: going back to
  // the other code finds the digits still there.
  const [codeText, setCodeText] = useState(initial?.kind === 'code' ? initial.code : '');
  // Set at the first refused press and not reset. From then on the message follows the typing,
  // going once the code is right and returning if it turns wrong again.
  const [refused, setRefused] = useState(false);
  // One write per press: presses while it is being written are ignored.
  const saving = useRef(false);
  const code = readCountryCode(codeText);
  // Before a refused press no error shows, so a half-typed code is not marked wrong. Ticking a
  // country hides the error too.
  const wrongCode = refused && selection === otherCode && code.kind !== 'code';

  const confirm = () => {
    // A ref changes at once, while state would show its old value until the next render and let a
    // quick second press through.
    if (saving.current || selection === undefined) return;
    let choice: CustomerCountry;
    if (selection !== otherCode) choice = countryOf(selection);
    else if (code.kind === 'code') choice = { kind: 'code', code: code.code };
    else {
      // Returns before `saving` is set, so the next press, with the code corrected, still counts.
      setRefused(true);
      return;
    }
    saving.current = true;
    // Runs whether the write succeeds or fails, so a failed one can be pressed again.
    void onConfirm(choice).finally(() => {
      saving.current = false;
    });
  };

  // With nothing chosen the group's value is an empty text, which ticks no row. The list takes 45%
  // of the window height but at least 180: a window 800 high gives 360, one 360 high gives 180 and
  // not 162.
  return (
    <AppDialog onDismiss={onCancel} testID={testID} label={title}>
      <Dialog.Title style={interFont('700')}>{title}</Dialog.Title>
      {body !== undefined ? (
        <Dialog.Content>
          <Text variant="bodyMedium">{body}</Text>
        </Dialog.Content>
      ) : null}
      <Dialog.ScrollArea style={styles.scrollArea}>
        <ScrollView style={{ maxHeight: Math.max(180, height * 0.45) }} keyboardShouldPersistTaps="handled">
          <RadioButton.Group
            value={selection ?? ''}
            onValueChange={(value) => setSelection(value as Selection)}
          >
            {customerCountries.map((country) => (
              <RadioButton.Item
                key={country.iso}
                value={country.iso}
                label={CustomerCountryText.country(country.name, country.code)}
                mode="android"
                style={styles.item}
              />
            ))}
            <RadioButton.Item
              value={otherCode}
              label={CustomerCountryText.otherCode}
              mode="android"
              style={styles.item}
            />
          </RadioButton.Group>
        </ScrollView>
      </Dialog.ScrollArea>
      {/* Below the list, so the digits and their message stay in sight whatever is scrolled. */}
      {selection === otherCode ? (
        <View style={styles.code}>
          <ThemedTextInput
            label={CustomerCountryText.field}
            value={codeText}
            onChangeText={setCodeText}
            prefix="+"
            keyboardType="phone-pad"
            autoFocus
            maxLength={5}
            error={wrongCode}
            {...webAria({ 'aria-invalid': wrongCode })}
            onSubmitEditing={confirm}
          />
          <View accessibilityLiveRegion="polite" {...webAria({ 'aria-live': 'polite' })}>
            {wrongCode ? (
              <HelperText type="error" visible style={styles.help}>
                {CustomerCountryText.invalid}
              </HelperText>
            ) : null}
          </View>
        </View>
      ) : null}
      <Dialog.Actions>
        <Button mode="text" textColor={app.textAction} onPress={onCancel}>
          {cancelLabel}
        </Button>
        <BrandButton onPress={confirm} disabled={selection === undefined}>
          {confirmLabel}
        </BrandButton>
      </Dialog.Actions>
    </AppDialog>
  );
}

const styles = StyleSheet.create({
  scrollArea: { paddingHorizontal: 0 },
  item: { paddingHorizontal: spacing.xl, paddingVertical: spacing.xs },
  code: { paddingHorizontal: spacing.xl, paddingTop: spacing.md },
  help: { paddingHorizontal: 0 },
});
