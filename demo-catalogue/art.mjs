// @ts-check
// Cover artwork painted from a palette: a diagonal gradient, a disc and a few horizon bands.
// PNG rather than SVG because media notifications on phones only show bitmap artwork.
import { PNG } from 'pngjs';

/** @typedef {import('./content.mjs').Palette} Palette */

/** @param {string} hex */
function rgb(hex) {
  const n = Number.parseInt(hex.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

/**
 * @param {Palette} palette
 * @param {number} size
 * @param {number} seed varies the composition between covers sharing a style
 * @returns {Buffer}
 */
export function renderArt(palette, size, seed) {
  const [r0 = 0, g0 = 0, b0 = 0] = rgb(palette.from);
  const [r1 = 0, g1 = 0, b1 = 0] = rgb(palette.to);
  const [ra = 0, ga = 0, ba = 0] = rgb(palette.accent);
  const [ri = 0, gi = 0, bi = 0] = rgb(palette.ink);
  // Composition in unit coordinates so every size shows the same picture.
  const cx = 0.3 + ((seed >>> 3) % 40) / 100;
  const cy = 0.28 + ((seed >>> 9) % 20) / 100;
  const radius = 0.18 + ((seed >>> 15) % 12) / 100;
  const horizon = 0.62 + ((seed >>> 21) % 10) / 100;
  const bands = 3 + ((seed >>> 27) % 3);
  const ring = (seed & 1) === 1;
  const png = new PNG({ width: size, height: size });
  const data = png.data;
  const px = 1 / size;
  for (let y = 0; y < size; y++) {
    const v = (y + 0.5) * px;
    for (let x = 0; x < size; x++) {
      const u = (x + 0.5) * px;
      const t = (u + v) / 2;
      let r = r0 + (r1 - r0) * t;
      let g = g0 + (g1 - g0) * t;
      let b = b0 + (b1 - b0) * t;
      // Anti-aliased disc edge: coverage over one pixel of distance.
      const d = Math.hypot(u - cx, v - cy) - radius;
      let disc = Math.max(0, Math.min(1, 0.5 - d / px));
      if (ring) disc *= Math.max(0, Math.min(1, 0.5 + (d + radius * 0.45) / px));
      r += (ra - r) * disc;
      g += (ga - g) * disc;
      b += (ba - b) * disc;
      if (v > horizon) {
        const band = Math.floor(((v - horizon) / (1 - horizon)) * bands * 2);
        if (band % 2 === 0) {
          const alpha = 0.25 + 0.5 * (band / (bands * 2));
          r += (ri - r) * alpha;
          g += (gi - g) * alpha;
          b += (bi - b) * alpha;
        }
      }
      const i = (y * size + x) * 4;
      data[i] = r;
      data[i + 1] = g;
      data[i + 2] = b;
      data[i + 3] = 255;
    }
  }
  // The Sub filter suits smooth gradients and is several times faster than adaptive filtering.
  return PNG.sync.write(png, { colorType: 2, filterType: 1 });
}
