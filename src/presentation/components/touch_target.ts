import type { Insets } from 'react-native';

/** The smallest area a finger should have to hit, in logical pixels (Material's 48 dp). */
export const minTouchTarget = 48;

/**
 * The hit slop that lets a control drawn `width` × `height` take touches over at least 48 × 48,
 * without drawing it any larger. Android cuts a slop at the parent's bounds, so the parent must
 * leave the room (see `touchRoom`).
 */
export function hitSlopFor(width: number, height: number): Insets {
  const across = Math.max(0, (minTouchTarget - width) / 2);
  const down = Math.max(0, (minTouchTarget - height) / 2);
  return { left: across, right: across, top: down, bottom: down };
}

/**
 * Room around a parent for its children's hit slop, `by` on every side, taken back by a negative
 * margin: the layout stays as drawn, and the slop is not cut at the parent's edge.
 */
export function touchRoom(by: number): { margin: number; padding: number } {
  return { margin: -by, padding: by };
}
