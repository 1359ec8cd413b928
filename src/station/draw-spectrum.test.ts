import { describe, expect, it } from 'vitest';
import { measureSpectrumBands } from '../decoder/spectrum-bands';
import { drawSpectrum, SPECTRUM_HEIGHT, type SpectrumContext } from './draw-spectrum';

/** Records every rectangle with the colour it was filled in. */
function recordingContext() {
  const rects: { style: string; x: number; y: number; w: number; h: number }[] = [];
  const context: SpectrumContext = {
    fillStyle: '',
    fillRect(x: number, y: number, w: number, h: number) {
      rects.push({ style: String(context.fillStyle), x, y, w, h });
    },
  };
  return { context, rects };
}

const tone = (frequency: number, amplitude: number) =>
  measureSpectrumBands(
    Float32Array.from(
      { length: 2048 },
      (_, i) => amplitude * Math.sin((2 * Math.PI * frequency * i) / 48000),
    ),
    48000,
  );

describe('drawSpectrum', () => {
  it('draws the background, 64 bars of height 0 and the four markers when no band is given', () => {
    const { context, rects } = recordingContext();
    drawSpectrum(context, []);
    expect(rects[0]).toEqual({ style: '#061321', x: 0, y: 0, w: 1200, h: 170 });
    const bars = rects.slice(1, 65);
    expect(bars.every((bar) => bar.h === 0 && bar.y === SPECTRUM_HEIGHT)).toBe(true);
    expect(bars.map((bar) => bar.x).slice(0, 3)).toEqual([2, 20.75, 39.5]);
    expect(bars[0].w).toBe(14.75);
    expect(rects.slice(65)).toEqual(
      [240, 420, 660, 900].map((x) => ({ style: '#e4a34a99', x, y: 0, w: 1, h: SPECTRUM_HEIGHT })),
    );
  });

  it('caps a bar 18 pixels below the top edge', () => {
    const { context, rects } = recordingContext();
    drawSpectrum(context, tone(1301.5873, 1)); // bar 16 sits exactly on 1301.6 Hz
    expect(rects[1 + 16].h).toBe(SPECTRUM_HEIGHT - 18);
    expect(rects[1 + 16].style).toBe('hsl(38 72% 60%)');
  });

  it('draws each band as a bar in its slot, in amber next to the 1200 Hz marker', () => {
    const { context, rects } = recordingContext();
    drawSpectrum(context, tone(1200, 1));
    const bars = rects.slice(1, 65);
    const tallest = [...bars.keys()].sort((a, b) => bars[b].h - bars[a].h).slice(0, 2);
    expect(tallest.sort()).toEqual([12, 13]);
    expect(bars[12].style.startsWith('hsl(38 72% ')).toBe(true);
  });

  it.each([
    [1900, 155],
    [2400, 195],
  ])('colours the bar of a %d Hz tone with hue %d', (frequency, hue) => {
    const { context, rects } = recordingContext();
    drawSpectrum(context, tone(frequency, 0.5));
    const bars = rects.slice(1, 65);
    const tallest = bars.reduce((best, bar) => (bar.h > best.h ? bar : best));
    expect(tallest.style.startsWith(`hsl(${hue} 72%`)).toBe(true);
  });

  it('fills a phone-sized surface at twice the pixel density, markers whole device pixels wide', () => {
    // 344 × 170 CSS pixels on a screen of two device pixels per CSS pixel.
    const surface = { width: 688, height: 340, pixelRatio: 2 };
    const { context, rects } = recordingContext();
    drawSpectrum(context, tone(1301.5873, 1), surface);
    expect(rects[0]).toMatchObject({ x: 0, y: 0, w: 688, h: 340 });
    expect(rects[1 + 16].h).toBe(340 - 36);
    const lastBar = rects[64];
    expect(lastBar.x + lastBar.w).toBeLessThanOrEqual(688);
    expect(rects.slice(65)).toEqual(
      [138, 241, 378, 516].map((x) => ({ style: '#e4a34a99', x, y: 0, w: 2, h: 340 })),
    );
  });
});
