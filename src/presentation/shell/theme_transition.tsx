import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

/** Length of the cross-fade when the device switches between light and dark. */
export const themeTransitionMs = 200;

/**
 * Draws the previous theme's background over the new theme and fades it out linearly, so a
 * change of the device's light/dark setting eases in instead of flashing.
 */
export function ThemeTransition({ background, children }: { background: string; children: ReactNode }) {
  const [previous, setPrevious] = useState<string | null>(null);
  const shown = useRef(background);
  const opacity = useRef(new Animated.Value(0)).current;

  useEffect(() => {
    if (shown.current === background) return;
    setPrevious(shown.current);
    shown.current = background;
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
  }, [background, opacity]);

  return (
    <View style={[styles.fill, { backgroundColor: background }]}>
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
