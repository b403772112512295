import { useLayoutEffect, useState, type ReactNode } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

/** Length of the cross-fade when the device switches between light and dark. */
export const themeTransitionMs = 200;

/**
 * Draws the previous theme's background over the new theme and fades it out linearly, so a
 * change of the device's light/dark setting eases in instead of flashing.
 */
export function ThemeTransition({ background, children }: { background: string; children: ReactNode }) {
  const [opacity] = useState(() => new Animated.Value(0));
  const [shown, setShown] = useState(background);
  const [previous, setPrevious] = useState<string | null>(null);

  // A new background is noticed during render, so the old one covers the very first frame.
  if (shown !== background) {
    setShown(background);
    setPrevious(shown);
  }

  // Before the frame is painted, so the new theme never shows through ahead of the fade.
  useLayoutEffect(() => {
    if (previous === null) return;
    opacity.setValue(1);
    const fade = Animated.timing(opacity, {
      toValue: 0,
      duration: themeTransitionMs,
      easing: Easing.linear,
      useNativeDriver: false,
    });
    fade.start(({ finished }) => {
      if (finished) setPrevious(null);
    });
    return () => fade.stop();
  }, [previous, opacity]);

  return (
    <View testID="app-background" style={[styles.fill, { backgroundColor: background }]}>
      {children}
      {previous !== null ? (
        <Animated.View
          pointerEvents="none"
          style={[StyleSheet.absoluteFill, { backgroundColor: previous, opacity }]}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
