import type { RefObject } from 'react';
import { AccessibilityInfo, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { Icon, TextInput } from 'react-native-paper';

import { useAppTheme } from '@/core/theme/app_theme';

import { useCompactLayout } from './compact_layout';
import { labelledValue } from './labelled_value';
import { ThemedTextInput, type FocusableField, type ThemedTextInputProps } from './themed_text_input';
import { webAria } from './web_aria';

interface FieldButtonProps {
  label: string;
  /** What the field shows; empty shows the label resting in the field. */
  value: string;
  /** A decorative icon at the start, as text fields have. */
  icon?: string;
  /** A caret at the end (a drop-down's). */
  caret?: 'menu-down' | 'menu-up';
  /** Room kept free at the end, for a control drawn over it beside the button. */
  endRoom?: number;
  /** Whether what the button opens is open now. */
  expanded?: boolean;
  /** Drawn in the error colour, and said to be wrong, while its message shows under it. */
  error?: boolean;
  /** Where a refused save puts the focus: on the button (the screen reader's focus on Android). */
  buttonRef?: RefObject<FocusableField | null>;
  onPress(): void;
}

/**
 * A button drawn as a form field: a drop-down's anchor, a date field. The label and the shown
 * value are the button's name ("Etapa inicial, LEAD"), and nothing inside the drawing takes
 * focus: an input there, even a read-only one, or the toolkit's icon buttons for the icons,
 * would be controls nested in the button, which keyboards stop at and screen readers announce
 * apart.
 */
export function FieldButton({
  label,
  value,
  icon,
  caret,
  endRoom,
  expanded,
  error,
  buttonRef,
  onPress,
}: FieldButtonProps) {
  const { colors } = useAppTheme();
  const compact = useCompactLayout();
  return (
    <Pressable
      ref={
        buttonRef === undefined
          ? undefined
          : (view: View | null) => {
              buttonRef.current = view === null ? null : { focus: () => focusControl(view) };
            }
      }
      accessibilityRole="button"
      {...labelledValue(label, value)}
      accessibilityState={expanded === undefined ? undefined : { expanded }}
      {...webAria({ 'aria-invalid': error === true })}
      onPress={onPress}
    >
      {/* Drawn as a field for the look only: the press and the name belong to the button around it. */}
      <View pointerEvents="none" aria-hidden importantForAccessibility="no-hide-descendants">
        <ThemedTextInput
          label={label}
          value={value}
          editable={false}
          error={error}
          // Disabled, the toolkit's icon button is no focusable element; its colour stays the field's.
          left={
            icon !== undefined ? (
              <TextInput.Icon icon={icon} disabled color={colors.onSurfaceVariant} />
            ) : undefined
          }
          render={(field) => <ShownValue {...field} caret={caret} wraps={compact} />}
          contentStyle={endRoom !== undefined ? { paddingRight: endRoom } : undefined}
        />
      </View>
    </Pressable>
  );
}

/** Gives a button the keyboard's focus on the web, and the screen reader's on Android. */
function focusControl(view: View): void {
  if (Platform.OS === 'web') (view as unknown as HTMLElement).focus();
  else AccessibilityInfo.sendAccessibilityEvent(view, 'focus');
}

type FieldTextProps = Parameters<NonNullable<ThemedTextInputProps['render']>>[0];

/**
 * The shown value where a field draws its text, in the field's own type and place, as plain text.
 * With little room across it `wraps` onto further lines instead of being cut short.
 */
function ShownValue({
  style,
  value,
  onLayout,
  testID,
  caret,
  wraps,
}: FieldTextProps & { caret?: string; wraps: boolean }) {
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
    height,
    ...box
  } = StyleSheet.flatten(style) ?? {};
  return (
    <View
      style={[box, styles.row, wraps ? { minHeight: height } : { height }]}
      onLayout={onLayout}
      testID={testID}
    >
      {/* The field's label comes just before this in the page: a space keeps the two words apart
          where the texts are read run together, as accessibility checkers read a button's text. */}
      <Text style={styles.wordBreak}> </Text>
      <Text
        numberOfLines={wraps ? undefined : 1}
        style={[
          styles.value,
          { fontFamily, fontSize, fontWeight, lineHeight, letterSpacing, color, textAlign },
        ]}
      >
        {value}
      </Text>
      {caret !== undefined ? <Icon source={caret} size={24} color={colors.onSurfaceVariant} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  wordBreak: { position: 'absolute' },
  value: { flex: 1 },
});
