import type { StyleProp, ViewStyle } from 'react-native';
import { Button } from 'react-native-paper';

import { white } from '@/core/theme/palette';

import type { IconName } from './icon_glyphs';

interface RowButtonProps {
  label: string;
  icon: IconName;
  /** The fill; the label and the icon are white on it. */
  color: string;
  onPress(): void;
  /** A second way in, for those who know it (more choices); what `onPress` does stays the way. */
  onLongPress?(): void;
  style?: StyleProp<ViewStyle>;
}

/**
 * A filled button with an icon that shares a row with other controls. The toolkit's spacing
 * (16 before the icon, 24 on each side of the label) takes 66 px of a button that gets a third
 * of a 360 px phone, and the label is cut short ("WhatsA…"); the compact spacing takes 42, so
 * the label shows whole. Give it `flex: 1` where buttons share a row equally.
 */
export function RowButton({ label, icon, color, onPress, onLongPress, style }: RowButtonProps) {
  return (
    <Button
      mode="contained"
      compact
      icon={icon}
      buttonColor={color}
      textColor={white}
      style={style}
      onPress={onPress}
      onLongPress={onLongPress}
    >
      {label}
    </Button>
  );
}
