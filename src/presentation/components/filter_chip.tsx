import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Icon } from 'react-native-paper';

import type { AppThemeType } from '@/core/theme/app_theme';
import { themedStyles } from '@/core/theme/themed_styles';
import { radii, spacing } from '@/core/theme/tokens';

import { hitSlopFor, minTouchTarget } from './touch_target';
import { webAria } from './web_aria';

interface FilterChipProps {
  label: string;
  selected: boolean;
  onPress(): void;
}

/**
 * One chip of a row of filters, drawn as the toolkit's flat chip (a check mark while selected).
 * Unlike the toolkit's chip, it tells assistive technology whether it is the selected one: the
 * selected state on Android, `aria-pressed` on the web, where the toolkit's state never reaches
 * the page.
 */
export function FilterChip({ label, selected, onPress }: FilterChipProps) {
  const look = useChipLook();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ selected }}
      {...webAria({ 'aria-pressed': selected })}
      onPress={onPress}
      android_ripple={look.ripple}
      hitSlop={chipSlop}
      style={({ pressed }) => [look.chip, selected ? styles.withCheck : null, pressed ? look.pressed : null]}
    >
      {selected ? (
        <View style={styles.check}>
          <Icon source="check" size={18} color={look.content} />
        </View>
      ) : null}
      <Text style={look.label} numberOfLines={1}>
        {label}
      </Text>
    </Pressable>
  );
}

const chipHeight = 32;
/** Chips are wider than a finger; the row leaves room above and below (see `StageChips`). */
const chipSlop = hitSlopFor(minTouchTarget, chipHeight);

const useChipLook = themedStyles(({ colors, fonts }: AppThemeType) => ({
  content: colors.onSecondaryContainer,
  ripple: { color: colors.onSurfaceVariant },
  ...StyleSheet.create({
    chip: {
      flexDirection: 'row',
      alignItems: 'center',
      minHeight: chipHeight,
      borderRadius: radii.badge,
      paddingHorizontal: spacing.lg,
      backgroundColor: colors.secondaryContainer,
    },
    pressed: { opacity: 0.8 },
    label: { ...fonts.labelLarge, color: colors.onSecondaryContainer },
  }),
}));

const styles = StyleSheet.create({
  withCheck: { paddingLeft: spacing.sm },
  check: { marginRight: spacing.sm },
});
