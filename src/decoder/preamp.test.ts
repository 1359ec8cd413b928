import { describe, expect, it } from 'vitest';
import { Preamp } from './preamp';

const RATE = 48000;

function tone(frequency: number, amplitude: number, n = 2048): Float32Array {
  const block = new Float32Array(n);
  for (let i = 0; i < n; i++) block[i] = amplitude * Math.sin((2 * Math.PI * frequency * i) / RATE);
  return block;
}

/** One spike: rms 0.1 / √2048 ≈ 0.0022 asks for the full 12×, while the peak allows 7.8×. */
function spike(peak: number): Float32Array {
  const block = new Float32Array(2048);
  block[100] = peak;
  return block;
}

describe('Preamp', () => {
  it('limits the target by the peak: target 12, peak 0.1 → 7.8, reached by 6 % a block', () => {
    const preamp = new Preamp();
    preamp.applyPreampGain(spike(0.1), RATE, true, 1);
    // The Float32 spike reads 0.1 to 7 digits, hence the looser precision.
    expect(preamp.gain).toBeCloseTo(1 + (7.8 - 1) * 0.06, 6);
  });

  it('falls towards 1 by 14 % of the difference on silence once the presence test clears the flag', () => {
    const preamp = new Preamp();
    preamp.gain = 5;
    preamp.signalPresent = true;
    preamp.applyPreampGain(new Float32Array(2048), RATE, false, 4);
    expect(preamp.signalPresent).toBe(false);
    expect(preamp.gain).toBeCloseTo(5 + (1 - 5) * 0.14, 10);
  });

  it.each([
    // A quiet 1900 Hz tone is found on the tested blocks 0, 4, 8, … and only there.
    { blockIndex: 0, present: true },
    { blockIndex: 4, present: true },
    { blockIndex: 1, present: false },
    { blockIndex: 6, present: false },
  ])('tests presence on block $blockIndex: $present', ({ blockIndex, present }) => {
    const preamp = new Preamp();
    preamp.applyPreampGain(tone(1900, 0.02), RATE, false, blockIndex);
    expect(preamp.signalPresent).toBe(present);
    expect(preamp.gain > 1).toBe(present);
  });

  it('keeps faint noise below 0.0008 RMS at unity gain', () => {
    const preamp = new Preamp();
    preamp.applyPreampGain(tone(1900, 0.001), RATE, false, 0);
    expect(preamp.signalPresent).toBe(false);
    expect(preamp.gain).toBe(1);
  });

  it('never attenuates a loud block, and clamps the output to ±0.89', () => {
    const preamp = new Preamp();
    const out = preamp.applyPreampGain(tone(1200, 0.95), RATE, true, 0);
    expect(preamp.gain).toBe(1);
    expect(Math.max(...out)).toBeCloseTo(0.89, 6);
    expect(Math.min(...out)).toBeCloseTo(-0.89, 6);
  });

  it('multiplies every sample by the smoothed gain', () => {
    const preamp = new Preamp();
    const input = tone(1500, 0.01);
    const out = preamp.applyPreampGain(input, RATE, true, 0);
    // rms ≈ 0.00707 → target 12 (cap); peak 0.01 allows 78; gain 1 + 11 × 0.06 = 1.66.
    expect(preamp.gain).toBeCloseTo(1.66, 10);
    expect(out[37]).toBeCloseTo(input[37] * 1.66, 6);
  });
});
