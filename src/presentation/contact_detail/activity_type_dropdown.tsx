/*
 * Draws a read-only text field that acts as a button and opens a menu of interaction types. The
 * chosen type belongs to the parent and comes back through the value prop; only whether the menu
 * is open is kept here. Pressing an item closes the menu and reports its type, while dismissing it
 * reports nothing.
 */
import { useState } from 'react';
import { Pressable, View } from 'react-native';
import { Menu } from 'react-native-paper';

import { ThemedTextInput } from '../../core/theme/themed_text_input';
import type { ActivityType } from '../../data/models/lead_activity';
import { DropdownMenu } from '../dropdown_menu';
import { fieldIcon } from '../field_icon';
import { activityTypeChoices, activityTypeLabel } from './activity_look';

/**
 * Serves both as the drawn label and as the button's accessible name, so the two cannot drift
 * apart.
 */
export const activityTypeFieldLabel = 'Tipo de Interacción';

interface ActivityTypeDropdownProps {
  value: ActivityType;
  onChange(type: ActivityType): void;
}

/** A field showing the chosen kind of interaction; pressing it lists the four kinds. */
export function ActivityTypeDropdown({ value, onChange }: ActivityTypeDropdownProps) {
  const [open, setOpen] = useState(false);
  return (
    <DropdownMenu
      open={open}
      onDismiss={() => setOpen(false)}
      anchor={
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={activityTypeFieldLabel}
          accessibilityValue={{ text: activityTypeLabel[value] }}
          accessibilityState={{ expanded: open }}
          onPress={() => setOpen(true)}
        >
          {/* Drawn as a field for the look only: the press and the name belong to the button around it. */}
          <View pointerEvents="none" aria-hidden>
            <ThemedTextInput
              label={activityTypeFieldLabel}
              value={activityTypeLabel[value]}
              editable={false}
              right={fieldIcon(open ? 'menu-up' : 'menu-down')}
            />
          </View>
        </Pressable>
      }
    >
      {activityTypeChoices.map((type) => (
        <Menu.Item
          key={type}
          title={activityTypeLabel[type]}
          onPress={() => {
            // Closing does not wait for the value to change: picking the type already chosen also
            // closes the menu, and onChange is still called with it.
            setOpen(false);
            onChange(type);
          }}
        />
      ))}
    </DropdownMenu>
  );
}
