import { useState } from 'react';
import { Pressable, View } from 'react-native';
import { Menu } from 'react-native-paper';

import { ThemedTextInput } from '../../core/theme/themed_text_input';
import { leadStages, stageLabel, type LeadStage } from '../../data/models/lead_contact';
import { DropdownMenu } from '../dropdown_menu';
import { fieldIcon } from '../field_icon';

interface StageDropdownProps {
  label: string;
  value: LeadStage;
  onChange(stage: LeadStage): void;
}

/** A field showing the chosen stage; pressing it lists the five stages in pipeline order. */
export function StageDropdown({ label, value, onChange }: StageDropdownProps) {
  const [open, setOpen] = useState(false);
  return (
    <DropdownMenu
      open={open}
      onDismiss={() => setOpen(false)}
      anchor={
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={label}
          accessibilityValue={{ text: stageLabel(value) }}
          accessibilityState={{ expanded: open }}
          onPress={() => setOpen(true)}
        >
          {/* Drawn as a field for the look only: the press and the name belong to the button around it. */}
          <View pointerEvents="none" aria-hidden>
            <ThemedTextInput
              label={label}
              value={stageLabel(value)}
              editable={false}
              right={fieldIcon(open ? 'menu-up' : 'menu-down')}
            />
          </View>
        </Pressable>
      }
    >
      {leadStages.map((stage) => (
        <Menu.Item
          key={stage}
          title={stageLabel(stage)}
          onPress={() => {
            setOpen(false);
            onChange(stage);
          }}
        />
      ))}
    </DropdownMenu>
  );
}
