import { useState } from 'react';
import { Pressable, View } from 'react-native';
import { Menu } from 'react-native-paper';

import { DropdownMenu } from './dropdown_menu';
import { fieldIcon } from './field_icon';
import { ThemedTextInput } from './themed_text_input';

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
  return (
    <DropdownMenu
      open={open}
      onDismiss={() => setOpen(false)}
      anchor={
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={label}
          accessibilityValue={{ text: textOf(value) }}
          accessibilityState={{ expanded: open }}
          onPress={() => setOpen(true)}
        >
          {/* Drawn as a field for the look only: the press and the name belong to the button around it. */}
          <View pointerEvents="none" aria-hidden>
            <ThemedTextInput
              label={label}
              value={textOf(value)}
              editable={false}
              right={fieldIcon(open ? 'menu-up' : 'menu-down')}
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
