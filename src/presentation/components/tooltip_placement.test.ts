/*
 * Checks `placeTooltip` against worked positions in a fixed phone window, with a bubble that fits
 * and one wider than the window.
 */
import { placeTooltip } from './tooltip_placement';

const phone = { width: 390, height: 844 };
const bubble = { width: 200, height: 32 };

describe('placeTooltip', () => {
  // In the last row the bubble ends at 766 + 30 + 8 + 32 = 836, exactly 844 - 8, so reaching the
  // limit still counts as fitting.
  it.each([
    [
      'centred under a control in the middle',
      { x: 170, y: 100, width: 50, height: 20 },
      { left: 95, top: 128 },
    ],
    ['kept off the left edge', { x: 0, y: 100, width: 40, height: 40 }, { left: 8, top: 148 }],
    ['kept off the right edge', { x: 350, y: 100, width: 40, height: 40 }, { left: 182, top: 148 }],
    ['over a control with no room below', { x: 170, y: 800, width: 50, height: 30 }, { left: 95, top: 760 }],
    ['just fitting below', { x: 170, y: 766, width: 50, height: 30 }, { left: 95, top: 804 }],
  ])('%s', (_case, anchor, place) => {
    expect(placeTooltip(anchor, bubble, phone)).toEqual(place);
  });

  it('keeps a bubble wider than the window at the left margin', () => {
    expect(
      placeTooltip({ x: 10, y: 10, width: 20, height: 20 }, { width: 500, height: 32 }, phone).left,
    ).toBe(8);
  });
});
