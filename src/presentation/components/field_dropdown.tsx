/*
 * Ties a menu to the field that opens it. The open flag is the only state held here: pressing the
 * field sets it, while a dismissal or a choice clears it. The chosen value belongs to the caller,
 * so the field's text changes only once a new `value` comes back.
 */
import { useState } from 'react';
import { Menu } from 'react-native-paper';

import { DropdownMenu } from './dropdown_menu';
import { FieldButton } from './field_button';

interface FieldDropdownProps<Choice extends string> {
  label: string;
  value: Choice;
  /** The choices, in the order the menu lists them. */
  choices: readonly Choice[];
  /**
   * Gives both the field's text and the menu rows' titles.
   */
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
      label={label}
      open={open}
      onDismiss={() => setOpen(false)}
      anchor={
        <FieldButton
          label={label}
          value={textOf(value)}
          caret={open ? 'menu-up' : 'menu-down'}
          expanded={open}
          onPress={() => setOpen(true)}
        />
      }
    >
      {choices.map((choice) => (
        <Menu.Item
          key={choice}
          title={textOf(choice)}
          onPress={() => {
            // Choosing the current item again still calls `onChange`.
            setOpen(false);
            onChange(choice);
          }}
        />
      ))}
    </DropdownMenu>
  );
}
