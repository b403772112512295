export interface Box {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

/** Room kept between a tooltip and the control it names, and between it and the window's edges. */
export const tooltipGap = 8;

/**
 * Where a tooltip of `bubble` size stands for a control at `anchor` (window coordinates): centred
 * under the control, or over it when there is no room below, and always inside the window.
 */
export function placeTooltip(anchor: Box, bubble: Size, window: Size): { left: number; top: number } {
  const centred = anchor.x + (anchor.width - bubble.width) / 2;
  const left = Math.max(tooltipGap, Math.min(centred, window.width - tooltipGap - bubble.width));
  const below = anchor.y + anchor.height + tooltipGap;
  const top =
    below + bubble.height <= window.height - tooltipGap
      ? below
      : Math.max(tooltipGap, anchor.y - tooltipGap - bubble.height);
  return { left, top };
}
