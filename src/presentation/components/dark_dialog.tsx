import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { interFont } from '@/core/theme/inter_fonts';
import { darkDialogBackground, white } from '@/core/theme/palette';
import { radii, spacing } from '@/core/theme/tokens';

import type { IconName } from './icon_glyphs';

// The dialogs of the update check and of the settings sheet keep one dark look whatever the theme.

/** The surface of a dark dialog, for `AppDialog`'s style. */
export const darkDialogStyle: ViewStyle = {
  backgroundColor: darkDialogBackground,
  borderRadius: radii.dialog,
};

interface DarkDialogTitleProps {
  icon: IconName;
  iconColor: string;
  text: string;
  /** The dialog hands its first child the top padding of a title. */
  style?: StyleProp<ViewStyle>;
}

/** A dark dialog's title: its icon beside the heading. */
export function DarkDialogTitle({ icon, iconColor, text, style }: DarkDialogTitleProps) {
  return (
    <View style={[styles.titleRow, style]}>
      <Icon source={icon} size={26} color={iconColor} />
      <Text variant="titleLarge" accessibilityRole="header" style={styles.title}>
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  titleRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    marginHorizontal: spacing.xxl,
    marginBottom: spacing.lg,
  },
  title: { ...interFont('700'), color: white, flexShrink: 1 },
});
