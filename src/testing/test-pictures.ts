import type { RgbaImage } from '../sstv/rgba-image';
import { seededRandom } from './seeded-random';

/**
 * Pictures for round trips, benchmarks and browser tests: a test card with hard edges and
 * saturated colours, and a photograph-like scene with smooth gradients and fine texture.
 * Both are deterministic, so figures measured on them can be compared from run to run.
 */

/** SMPTE-like colour bars over a grey ramp, a checkerboard and a crosshair. */
export function makeTestCard(width: number, height: number): RgbaImage {
  const data = new Uint8ClampedArray(width * height * 4);
  const bars: [number, number, number][] = [
    [235, 235, 235],
    [235, 235, 16],
    [16, 235, 235],
    [16, 235, 16],
    [235, 16, 235],
    [235, 16, 16],
    [16, 16, 235],
    [16, 16, 16],
  ];
  for (let y = 0; y < height; y++) {
    const v = y / height;
    for (let x = 0; x < width; x++) {
      const u = x / width;
      let rgb: [number, number, number];
      if (v < 0.5) {
        rgb = bars[Math.min(bars.length - 1, Math.floor(u * bars.length))];
      } else if (v < 0.7) {
        const level = Math.round(u * 255);
        rgb = [level, level, level];
      } else {
        const cell = Math.max(4, Math.round(width / 20));
        const on = (Math.floor(x / cell) + Math.floor(y / cell)) % 2 === 0;
        rgb = on ? [200, 60, 40] : [30, 70, 160];
      }
      if (Math.abs(x - width / 2) < 1.5 || Math.abs(y - height / 2) < 1.5) rgb = [255, 255, 255];
      const i = (y * width + x) * 4;
      data[i] = rgb[0];
      data[i + 1] = rgb[1];
      data[i + 2] = rgb[2];
      data[i + 3] = 255;
    }
  }
  return { width, height, data };
}

/** A dusk landscape: sky gradient, sun, two ranges of hills and a textured field. */
export function makeLandscape(width: number, height: number, seed = 7): RgbaImage {
  const data = new Uint8ClampedArray(width * height * 4);
  const random = seededRandom(seed);
  const grain = new Float32Array(width * height);
  for (let i = 0; i < grain.length; i++) grain[i] = random() - 0.5;
  for (let y = 0; y < height; y++) {
    const v = y / height;
    for (let x = 0; x < width; x++) {
      const u = x / width;
      const farHill = 0.55 + 0.08 * Math.sin(u * 7.1 + 0.6) + 0.04 * Math.sin(u * 17.3);
      const nearHill = 0.7 + 0.06 * Math.sin(u * 4.3 + 2.1) + 0.03 * Math.sin(u * 23.9 + 1);
      let r: number;
      let g: number;
      let b: number;
      if (v > nearHill) {
        const t = (v - nearHill) / (1 - nearHill);
        r = 70 + 60 * t;
        g = 110 + 50 * t;
        b = 40 + 10 * t;
        const g2 = grain[y * width + x] * 60;
        r += g2;
        g += g2;
        b += g2 * 0.5;
      } else if (v > farHill) {
        r = 60;
        g = 80 + 40 * (v - farHill) * 5;
        b = 110;
      } else {
        r = 250 - 170 * v;
        g = 150 - 60 * v;
        b = 90 + 120 * v;
        const dx = u - 0.7;
        const dy = (v - 0.35) * (height / width);
        const d = Math.sqrt(dx * dx + dy * dy);
        if (d < 0.06) {
          r = 255;
          g = 236;
          b = 170;
        } else if (d < 0.12) {
          const glow = 1 - (d - 0.06) / 0.06;
          r += (255 - r) * glow * 0.6;
          g += (220 - g) * glow * 0.6;
          b += (160 - b) * glow * 0.6;
        }
      }
      const i = (y * width + x) * 4;
      data[i] = r;
      data[i + 1] = g;
      data[i + 2] = b;
      data[i + 3] = 255;
    }
  }
  return { width, height, data };
}
