import { StyleSheet, View } from 'react-native';
import Svg, { Rect } from 'react-native-svg';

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
      style={[styles.frame, { height }]}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      aria-hidden
    >
      <Svg width="100%" height={height}>
        <Rect x={0} y={0} width="100%" height={height} rx={radius} fill={trackColor} />
        {length > 0 ? (
          <Rect x={0} y={0} width={`${length * 100}%`} height={height} rx={radius} fill={color} />
        ) : null}
      </Svg>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { width: '100%' },
});
