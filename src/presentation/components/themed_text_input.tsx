import { useRef, useState, type ComponentProps, type ReactNode, type RefObject } from 'react';
import { TextInput as NativeTextInput, Pressable, StyleSheet, Text, View } from 'react-native';
import { TextInput } from 'react-native-paper';

import { useAppTheme } from '@/core/theme/app_theme';

import { useCompactLayout } from './compact_layout';

export type ThemedTextInputProps = Omit<ComponentProps<typeof TextInput>, 'mode' | 'dense'> & {
  /**
   * Fixed text in front of the typed text ("$ "), shown once the label has moved up. It is
   * decoration: not part of the value, not announced, and a tap on it reaches the field.
   */
  prefix?: string;
  /** Filled with the input while it is mounted, for whoever moves the focus to it. */
  focusRef?: RefObject<FocusableField | null>;
};

/** What a form needs of a field from outside: to give it the keyboard. */
export interface FocusableField {
  focus(): void;
}

type FieldTextProps = Parameters<NonNullable<ThemedTextInputProps['render']>>[0];

/** The toolkit's space between the outline and the text, where the theme sets none. */
const toolkitPaddingHorizontal = 16;

/**
 * An outlined text field in the app's look: where the theme has an input decoration
 * (the light theme) it draws that decoration, elsewhere the toolkit's defaults.
 *
 * A tap anywhere inside the outline focuses the field: the input fills the outline (a
 * multi-line field too, however tall it is drawn), and nothing drawn over it takes the tap.
 * The toolkit's own prefix (`TextInput.Affix`) does: it lies over the input, where the label
 * rests, and swallows the tap; `prefix` draws the same text without that.
 */
export function ThemedTextInput({ prefix, focusRef, ...props }: ThemedTextInputProps) {
  const { app, colors, fonts } = useAppTheme();
  // With little room across, a label would be cut short inside the outline: it stands above it,
  // whole, wrapping as it needs to.
  const labelAbove = useCompactLayout() && typeof props.label === 'string';
  const input = app.input;
  const [focused, setFocused] = useState(false);
  const [prefixWidth, setPrefixWidth] = useState(0);
  const { label, accessibilityLabel, onFocus, onBlur, multiline, contentStyle } = props;
  const paddingHorizontal = input?.paddingHorizontal ?? toolkitPaddingHorizontal;

  const renderWithPrefix =
    prefix === undefined
      ? props.render
      : (field: FieldTextProps) => {
          const { fontFamily, fontSize, fontWeight, lineHeight } = StyleSheet.flatten(field.style) ?? {};
          const shown = labelAbove || focused || Boolean(field.value);
          return (
            <View>
              <NativeTextInput
                {...field}
                style={[field.style, { paddingLeft: paddingHorizontal + prefixWidth }]}
              />
              <View
                pointerEvents="none"
                aria-hidden
                accessibilityElementsHidden
                importantForAccessibility="no-hide-descendants"
                style={[styles.prefix, { paddingLeft: paddingHorizontal }]}
              >
                <Text
                  onLayout={(event) => setPrefixWidth(event.nativeEvent.layout.width)}
                  style={{
                    fontFamily,
                    fontSize,
                    fontWeight,
                    lineHeight,
                    color: colors.onSurfaceVariant,
                    opacity: shown ? 1 : 0,
                  }}
                >
                  {prefix}
                </Text>
              </View>
            </View>
          );
        };

  const field = {
    ...props,
    label: labelAbove ? undefined : label,
    mode: 'outlined' as const,
    dense: false,
    // The floating label is a separate text on web, so the field itself carries the name.
    accessibilityLabel: accessibilityLabel ?? (typeof label === 'string' ? label : undefined),
    onFocus: (event: Parameters<NonNullable<typeof onFocus>>[0]) => {
      setFocused(true);
      onFocus?.(event);
    },
    onBlur: (event: Parameters<NonNullable<typeof onBlur>>[0]) => {
      setFocused(false);
      onBlur?.(event);
    },
    render: renderWithPrefix,
    // A multi-line field drawn taller than its lines (a minimum height) is input all the way down.
    contentStyle: multiline ? [styles.fill, contentStyle] : contentStyle,
  };
  const withLabel = (drawn: ReactNode) =>
    labelAbove ? (
      <View>
        {/* The field itself carries the name; this is what the eye reads. */}
        <Text
          aria-hidden
          importantForAccessibility="no"
          style={[
            fonts.bodyMedium,
            styles.labelAbove,
            { color: props.error ? colors.error : colors.onSurfaceVariant },
          ]}
        >
          {label as string}
        </Text>
        {drawn}
      </View>
    ) : (
      drawn
    );

  if (!input) return withLabel(<TapAnywhere field={field} editable={props.editable} focusRef={focusRef} />);

  const { style, outlineStyle, outlineColor, activeOutlineColor, error } = props;
  const emphasised = focused || Boolean(error);
  return withLabel(
    <TapAnywhere
      editable={props.editable}
      focusRef={focusRef}
      field={{
        ...field,
        // The toolkit paints this background inside the outline and behind the floating label.
        style: [{ backgroundColor: input.fill }, style],
        outlineColor: outlineColor ?? input.borderColor,
        activeOutlineColor: activeOutlineColor ?? input.focusedBorderColor,
        outlineStyle: [
          {
            borderRadius: input.borderRadius,
            borderWidth: emphasised ? input.focusedBorderWidth : input.borderWidth,
          },
          outlineStyle,
        ],
        // A one-line field has a fixed height with its text centred, which already leaves the
        // vertical gap; forcing padding there would clip the text at large font scales.
        contentStyle: [
          { paddingHorizontal: input.paddingHorizontal },
          multiline ? { paddingTop: input.paddingVertical, paddingBottom: input.paddingVertical } : null,
          field.contentStyle,
        ],
      }}
    />,
  );
}

type PaperFieldProps = ComponentProps<typeof TextInput>;

/**
 * The toolkit's field, focused by a tap anywhere in its outline. The toolkit leaves dead strips
 * inside it, where its container shows between the outline and the input (beside an icon, under
 * the floating label); a tap there reaches this wrapper, which hands focus to the input. Taps on
 * the input itself stay with the input.
 */
function TapAnywhere({
  field,
  editable,
  focusRef,
}: {
  field: PaperFieldProps;
  editable: boolean | undefined;
  focusRef: RefObject<FocusableField | null> | undefined;
}) {
  const input = useRef<FocusableField | null>(null);
  if (editable === false) return <TextInput {...field} />;
  return (
    <Pressable onPress={() => input.current?.focus()} accessible={false} focusable={false} tabIndex={-1}>
      <TextInput
        {...field}
        ref={(instance: FocusableField | null) => {
          input.current = instance;
          if (focusRef !== undefined) focusRef.current = instance;
        }}
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  prefix: { position: 'absolute', left: 0, top: 0, bottom: 0, justifyContent: 'center' },
  fill: { flexGrow: 1 },
  labelAbove: { marginBottom: 4 },
});
