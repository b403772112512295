// The app's icon, drawn at build time at the sizes the web manifest names: three rising white
// bars (the pipeline growing) on the brand colour. The "any" icon is a rounded square on a clear
// ground; the maskable one fills its whole square and keeps the bars inside the central circle
// that every launcher's mask leaves visible (80 % of the size).
const { encodePng } = require('./png.cjs');

/** The bars in a unit square: left edge, top, width; all stand on `barsBottom`. */
const bars = [
  { left: 0.24, top: 0.5, width: 0.14 },
  { left: 0.43, top: 0.37, width: 0.14 },
  { left: 0.62, top: 0.24, width: 0.14 },
];
const barsBottom = 0.76;
/** Corner radius of the bars, and of the "any" icon's square. */
const barRadius = 0.035;
const squareRadius = 0.22;
/** The maskable icon draws the bars this much smaller, about the centre: within the safe circle. */
const maskableScale = 0.78;

/** Whether (x, y) lies in the rectangle with rounded corners. */
function inRoundedRect(x, y, left, top, right, bottom, radius) {
  if (x < left || x > right || y < top || y > bottom) return false;
  const dx = Math.max(left + radius - x, 0, x - (right - radius));
  const dy = Math.max(top + radius - y, 0, y - (bottom - radius));
  return dx * dx + dy * dy <= radius * radius;
}

function inBars(x, y) {
  return bars.some(({ left, top, width }) =>
    inRoundedRect(x, y, left, top, left + width, barsBottom, barRadius),
  );
}

const rgb = (hex) => [1, 3, 5].map((at) => Number.parseInt(hex.slice(at, at + 2), 16));

/** Samples per pixel side: 4 × 4 points give the edges a smooth ramp. */
const samples = 4;

/**
 * The icon as PNG bytes, `size` pixels square. `colours` are '#RRGGBB' texts: the ground and the
 * bars.
 */
function drawAppIcon(size, { maskable, ground, bars: barColour }) {
  const [groundRgb, barRgb] = [rgb(ground), rgb(barColour)];
  const pixels = new Uint8Array(size * size * 4);
  const scale = maskable ? maskableScale : 1;
  for (let row = 0; row < size; row++) {
    for (let column = 0; column < size; column++) {
      let covered = 0;
      let onBar = 0;
      for (let sy = 0; sy < samples; sy++) {
        for (let sx = 0; sx < samples; sx++) {
          const x = (column + (sx + 0.5) / samples) / size;
          const y = (row + (sy + 0.5) / samples) / size;
          if (!maskable && !inRoundedRect(x, y, 0, 0, 1, 1, squareRadius)) continue;
          covered++;
          if (inBars(0.5 + (x - 0.5) / scale, 0.5 + (y - 0.5) / scale)) onBar++;
        }
      }
      const at = (row * size + column) * 4;
      if (covered === 0) continue;
      const share = onBar / covered;
      for (let channel = 0; channel < 3; channel++) {
        pixels[at + channel] = Math.round(groundRgb[channel] * (1 - share) + barRgb[channel] * share);
      }
      pixels[at + 3] = Math.round((255 * covered) / (samples * samples));
    }
  }
  return encodePng(size, size, pixels);
}

module.exports = { drawAppIcon };
