import { useLayoutEffect, useRef, useState } from 'react';
import { Platform, StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

interface FitTextProps {
  text: string;
  /** Its look at full size, font size and line height included. */
  style: StyleProp<TextStyle>;
  testID?: string;
}

/** Never drawn smaller than this share of the full size. */
const smallestScale = 0.3;

/**
 * One line of text that shrinks to fit its width rather than wrapping or being cut, for a figure
 * that must never break inside the number (the pipeline total at a large font size). Android
 * shrinks it itself; the web has no such setting, so there the line is measured after each
 * layout and its size lowered until it fits.
 */
export function FitText({ text, style, testID }: FitTextProps) {
  const { fontSize = 14, lineHeight } = StyleSheet.flatten(style) ?? {};
  const node = useRef<Text>(null);
  const [scale, setScale] = useState(1);
  const [width, setWidth] = useState(0);

  useLayoutEffect(() => {
    if (Platform.OS !== 'web') return;
    const element = node.current as unknown as HTMLElement | null;
    if (element === null || element.clientWidth === 0) return;
    // Measured at full size: the ratio of the room to the line's natural width.
    const full = element.scrollWidth / scale;
    // A hair under the room, so that rounding never leaves the last digit cut.
    const fits = Math.min(1, Math.max(smallestScale, (element.clientWidth / full) * 0.99));
    if (Math.abs(fits - scale) > 0.01) setScale(fits);
  }, [text, width, scale, fontSize]);

  return (
    <Text
      ref={node}
      testID={testID}
      numberOfLines={1}
      adjustsFontSizeToFit
      minimumFontScale={smallestScale}
      onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
      style={[
        style,
        { fontSize: fontSize * scale, lineHeight: lineHeight !== undefined ? lineHeight * scale : undefined },
      ]}
    >
      {text}
    </Text>
  );
}
