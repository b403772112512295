import { memo, useState } from 'react';
import { Platform, Pressable, StyleSheet, TextInput, View, type TextStyle } from 'react-native';
import { Icon } from 'react-native-paper';

import { HomeText } from '@/core/strings/home';
import type { AppThemeType } from '@/core/theme/app_theme';
import { themedStyles } from '@/core/theme/themed_styles';
import { spacing } from '@/core/theme/tokens';

/**
 * Search by name or company; the field always shows the query it is given.
 *
 * A plain text input in the outline of the app's other fields, not the toolkit's field: that one
 * restarts its label animation on every change of its text, and in the browser the animation runs
 * in script, frame by frame, so that each keystroke here missed its frame.
 */
export const SearchField = memo(function SearchField({
  query,
  onChange,
}: {
  query: string;
  onChange(text: string): void;
}) {
  const look = useSearchLook();
  const [focused, setFocused] = useState(false);
  return (
    <View style={[look.frame, focused ? look.focusedFrame : null]}>
      <View style={styles.icon} aria-hidden importantForAccessibility="no-hide-descendants">
        <Icon source="magnify" size={24} color={look.iconColor} />
      </View>
      <TextInput
        value={query}
        onChangeText={onChange}
        placeholder={HomeText.searchHint}
        placeholderTextColor={look.iconColor}
        accessibilityLabel={HomeText.searchHint}
        autoCorrect={false}
        returnKeyType="search"
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={look.input}
      />
      {query !== '' ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={HomeText.clearSearch}
          hitSlop={8}
          onPress={() => onChange('')}
          style={styles.icon}
        >
          <Icon source="close" size={24} color={look.iconColor} />
        </Pressable>
      ) : null}
    </View>
  );
});

/** The outline of the app's text fields: the light theme's own decoration, else the toolkit's colours. */
const useSearchLook = themedStyles(({ app, colors, fonts, roundness }: AppThemeType) => {
  const decoration = app.input;
  const borderWidth = decoration?.borderWidth ?? 1;
  const focusedBorderWidth = decoration?.focusedBorderWidth ?? 2;
  return {
    iconColor: colors.onSurfaceVariant,
    ...StyleSheet.create({
      frame: {
        flexDirection: 'row',
        alignItems: 'center',
        height: 56,
        marginHorizontal: spacing.lg,
        backgroundColor: decoration?.fill ?? colors.background,
        borderColor: decoration?.borderColor ?? colors.outline,
        borderWidth,
        borderRadius: decoration?.borderRadius ?? roundness,
        // The thicker focused outline grows inwards, so the text does not shift.
        padding: focusedBorderWidth - borderWidth,
      },
      focusedFrame: {
        borderColor: decoration?.focusedBorderColor ?? colors.primary,
        borderWidth: focusedBorderWidth,
        padding: 0,
      },
      input: {
        ...fonts.bodyLarge,
        flex: 1,
        alignSelf: 'stretch',
        color: colors.onSurface,
        paddingHorizontal: spacing.xs,
        // The frame draws the focus; the browser's own focus ring would sit inside it. React
        // Native's style types know no 'none' outline, the browser does.
        ...(Platform.OS === 'web' ? ({ outlineStyle: 'none' } as unknown as TextStyle) : null),
      },
    }),
  };
});

const styles = StyleSheet.create({
  icon: { width: 48, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
});
