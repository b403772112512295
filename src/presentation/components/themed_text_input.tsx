import { useState, type ComponentProps } from 'react';
import { TextInput } from 'react-native-paper';

import { useAppTheme } from '@/core/theme/app_theme';

export type ThemedTextInputProps = Omit<ComponentProps<typeof TextInput>, 'mode' | 'dense'>;

/**
 * An outlined text field in the app's look: where the theme has an input decoration
 * (the light theme) it draws that decoration, elsewhere the toolkit's defaults.
 */
export function ThemedTextInput(props: ThemedTextInputProps) {
  const input = useAppTheme().app.input;
  const [focused, setFocused] = useState(false);
  const { label, accessibilityLabel } = props;
  const field = {
    ...props,
    mode: 'outlined' as const,
    dense: false,
    // The floating label is a separate text on web, so the field itself carries the name.
    accessibilityLabel: accessibilityLabel ?? (typeof label === 'string' ? label : undefined),
  };
  if (!input) return <TextInput {...field} />;

  const {
    onFocus,
    onBlur,
    style,
    outlineStyle,
    contentStyle,
    outlineColor,
    activeOutlineColor,
    error,
    multiline,
  } = props;
  const emphasised = focused || Boolean(error);
  return (
    <TextInput
      {...field}
      onFocus={(event) => {
        setFocused(true);
        onFocus?.(event);
      }}
      onBlur={(event) => {
        setFocused(false);
        onBlur?.(event);
      }}
      // The toolkit paints this background inside the outline and behind the floating label.
      style={[{ backgroundColor: input.fill }, style]}
      outlineColor={outlineColor ?? input.borderColor}
      activeOutlineColor={activeOutlineColor ?? input.focusedBorderColor}
      outlineStyle={[
        {
          borderRadius: input.borderRadius,
          borderWidth: emphasised ? input.focusedBorderWidth : input.borderWidth,
        },
        outlineStyle,
      ]}
      // A one-line field has a fixed height with its text centred, which already leaves the
      // vertical gap; forcing padding there would clip the text at large font scales.
      contentStyle={[
        { paddingHorizontal: input.paddingHorizontal },
        multiline ? { paddingTop: input.paddingVertical, paddingBottom: input.paddingVertical } : null,
        contentStyle,
      ]}
    />
  );
}
