import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Icon, Menu } from 'react-native-paper';

import { useAppTheme } from '@/core/theme/app_theme';

import { DropdownMenu } from './dropdown_menu';
import { labelledValue } from './labelled_value';
import { ThemedTextInput, type ThemedTextInputProps } from './themed_text_input';

interface FieldDropdownProps<Choice extends string> {
  label: string;
  value: Choice;
  /** The choices, in the order the menu lists them. */
  choices: readonly Choice[];
  textOf(choice: Choice): string;
  onChange(choice: Choice): void;
}

/** A form field showing the chosen item; pressing it lists the choices. */
export function FieldDropdown<Choice extends string>({
  label,
  value,
  choices,
  textOf,
  onChange,
}: FieldDropdownProps<Choice>) {
  const [open, setOpen] = useState(false);
  const shown = textOf(value);
  return (
    <DropdownMenu
      label={label}
      open={open}
      onDismiss={() => setOpen(false)}
      anchor={
        <Pressable
          accessibilityRole="button"
          {...labelledValue(label, shown)}
          accessibilityState={{ expanded: open }}
          onPress={() => setOpen(true)}
        >
          {/* Drawn as a field for the look only: the press and the name belong to the button around it. */}
          <View pointerEvents="none" aria-hidden importantForAccessibility="no-hide-descendants">
            <ThemedTextInput
              label={label}
              value={shown}
              editable={false}
              render={(field) => <ShownValue {...field} caret={open ? 'menu-up' : 'menu-down'} />}
            />
          </View>
        </Pressable>
      }
    >
      {choices.map((choice) => (
        <Menu.Item
          key={choice}
          title={textOf(choice)}
          onPress={() => {
            setOpen(false);
            onChange(choice);
          }}
        />
      ))}
    </DropdownMenu>
  );
}

type FieldTextProps = Parameters<NonNullable<ThemedTextInputProps['render']>>[0];

/**
 * The chosen item where a field draws its text, in the field's own type and place, with the
 * caret at the end; as plain text and a plain icon. An input here, even a read-only one, or the
 * toolkit's icon button for the caret, would be a second focusable control inside the
 * drop-down's button, which keyboards stop at and screen readers announce apart.
 */
function ShownValue({ style, value, onLayout, testID, caret }: FieldTextProps & { caret: string }) {
  const { colors } = useAppTheme();
  const {
    fontFamily,
    fontSize,
    fontWeight,
    lineHeight,
    letterSpacing,
    color,
    textAlign,
    textAlignVertical: _centredAnyway,
    ...box
  } = StyleSheet.flatten(style) ?? {};
  return (
    <View style={[box, styles.row]} onLayout={onLayout} testID={testID}>
      {/* The field's label comes just before this in the page: a space keeps the two words apart
          where the texts are read run together, as accessibility checkers read a button's text. */}
      <Text style={styles.wordBreak}> </Text>
      <Text
        numberOfLines={1}
        style={[
          styles.value,
          { fontFamily, fontSize, fontWeight, lineHeight, letterSpacing, color, textAlign },
        ]}
      >
        {value}
      </Text>
      <Icon source={caret} size={24} color={colors.onSurfaceVariant} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  wordBreak: { position: 'absolute' },
  value: { flex: 1 },
});
