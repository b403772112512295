import { StyleSheet, View } from 'react-native';

interface HorizontalBarProps {
  /** From 0 to 1: how much of the track the bar fills (see `barLengths`). */
  length: number;
  color: string;
  trackColor: string;
  height?: number;
}

/**
 * A bar along a track the width of its row. Drawn only: the row around it says in words what
 * it stands for, for screen readers and for the page's text alike.
 */
export function HorizontalBar({ length, color, trackColor, height = 12 }: HorizontalBarProps) {
  const radius = height / 2;
  return (
    <View
      style={[styles.frame, { height, borderRadius: radius, backgroundColor: trackColor }]}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      aria-hidden
    >
      {length > 0 ? (
        <View
          style={[styles.bar, { width: `${length * 100}%`, borderRadius: radius, backgroundColor: color }]}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { width: '100%' },
  bar: { height: '100%' },
});
