import { describe, expect, it } from 'vitest';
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
  Float32Array.from({ length: 2048 }, (_, i) => amplitude * Math.sin((2 * Math.PI * frequency * i) / 48000));

describe('drawSpectrum', () => {
  it('draws the background, 64 bars of height 0 and the four markers for a silent block', () => {
    const { context, rects } = recordingContext();
    drawSpectrum(context, new Float32Array(2048), 48000);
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
    drawSpectrum(context, tone(1301.5873, 1), 48000); // bar 16 sits exactly on 1301.6 Hz
    expect(rects[1 + 16].h).toBe(SPECTRUM_HEIGHT - 18);
    expect(rects[1 + 16].style).toBe('hsl(38 72% 60%)');
  });

  it('raises the bars next to the 1200 Hz marker for a full-scale 1200 Hz tone, in amber', () => {
    const { context, rects } = recordingContext();
    drawSpectrum(context, tone(1200, 1), 48000);
    const bars = rects.slice(1, 65);
    const tallest = [...bars.keys()].sort((a, b) => bars[b].h - bars[a].h).slice(0, 2);
    expect(tallest.sort()).toEqual([12, 13]);
    // Both stand at least twice as high as any other bar, which all sit 30 Hz or more off the tone.
    const others = bars.filter((_, k) => k !== 12 && k !== 13);
    expect(Math.min(bars[12].h, bars[13].h)).toBeGreaterThan(2 * Math.max(...others.map((bar) => bar.h)));
    expect(bars[12].style.startsWith('hsl(38 72% ')).toBe(true);
  });

  it.each([
    [1900, 155],
    [2400, 195],
  ])('colours the bar of a %d Hz tone with hue %d', (frequency, hue) => {
    const { context, rects } = recordingContext();
    drawSpectrum(context, tone(frequency, 0.5), 48000);
    const bars = rects.slice(1, 65);
    const tallest = bars.reduce((best, bar) => (bar.h > best.h ? bar : best));
    expect(tallest.style.startsWith(`hsl(${hue} 72%`)).toBe(true);
  });
});
