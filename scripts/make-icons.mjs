// @ts-check
// Draws the app logo (a vinyl record on the accent gradient, with three
// equalizer bars on its label) as PNG files. Run once; the output is committed.
import { mkdirSync, writeFileSync } from 'node:fs';
import { PNG } from 'pngjs';

const accent = [0xff, 0x6b, 0x35];
const partner = [0xf7, 0x93, 0x1e];

/** @param {number[]} a @param {number[]} b @param {number} t */
const mix = (a, b, t) => a.map((v, i) => v + ((b[i] ?? 0) - v) * t);

/**
 * Colour of the logo at (x, y) in a unit square, as [r, g, b, a] with a in 0..1.
 * @param {number} x @param {number} y @param {boolean} maskable
 * @returns {number[]}
 */
function sample(x, y, maskable) {
  // Background: a rounded square (full bleed when maskable) with a diagonal gradient.
  const r = maskable ? 0 : 0.22;
  const qx = Math.max(Math.abs(x - 0.5) - (0.5 - r), 0);
  const qy = Math.max(Math.abs(y - 0.5) - (0.5 - r), 0);
  if (Math.hypot(qx, qy) > r) return [0, 0, 0, 0];
  let colour = mix(accent, partner, (x + y) / 2);

  const d = Math.hypot(x - 0.5, y - 0.5);
  const disc = maskable ? 0.3 : 0.36;
  if (d < disc) {
    // The record: near-black with faint grooves.
    colour = [20, 20, 26];
    for (const groove of [0.84, 0.68, 0.52]) {
      if (Math.abs(d - disc * groove) < 0.004) colour = [58, 58, 70];
    }
    const label = disc * 0.42;
    if (d < label) {
      colour = mix(accent, partner, (x + y) / 2);
      // Three equalizer bars on the label.
      const bars = [0.55, 1, 0.75];
      const w = label * 0.22;
      bars.forEach((h, i) => {
        const cx = 0.5 + (i - 1) * w * 1.6;
        const top = 0.5 + label * 0.5 - label * 1.05 * h;
        if (Math.abs(x - cx) < w / 2 && y > top && y < 0.5 + label * 0.5) colour = [255, 255, 255];
      });
    }
  }
  return [...colour, 1];
}

/** @param {number} size @param {boolean} maskable */
function draw(size, maskable) {
  const png = new PNG({ width: size, height: size });
  const n = 4;
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      const sum = [0, 0, 0, 0];
      for (let sy = 0; sy < n; sy++) {
        for (let sx = 0; sx < n; sx++) {
          const c = sample((px + (sx + 0.5) / n) / size, (py + (sy + 0.5) / n) / size, maskable);
          const a = c[3] ?? 0;
          for (let k = 0; k < 3; k++) sum[k] = (sum[k] ?? 0) + (c[k] ?? 0) * a;
          sum[3] = (sum[3] ?? 0) + a;
        }
      }
      const alpha = (sum[3] ?? 0) / (n * n);
      const i = (py * size + px) * 4;
      for (let k = 0; k < 3; k++) png.data[i + k] = alpha > 0 ? Math.round((sum[k] ?? 0) / (sum[3] ?? 1)) : 0;
      png.data[i + 3] = Math.round(alpha * 255);
    }
  }
  return PNG.sync.write(png);
}

mkdirSync('public/assets', { recursive: true });
writeFileSync('public/assets/app-192.png', draw(192, false));
writeFileSync('public/assets/app-512.png', draw(512, false));
writeFileSync('public/assets/app-maskable-512.png', draw(512, true));
writeFileSync('public/favicon.png', draw(32, false));
console.log('Icons written to public/assets/');
