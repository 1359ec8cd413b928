import { describe, expect, it } from 'vitest';
import { Phasor } from './phasor';

describe('Phasor', () => {
  it.each([
    [12000, [1, 0, -1, 0, 1], [0, 1, 0, -1, 0]],
    [-12000, [1, 0, -1, 0, 1], [0, -1, 0, 1, 0]],
  ])('at %s Hz of 48000 Hz steps a quarter turn a sample, from (1, 0)', (frequency, reals, imags) => {
    const phasor = new Phasor(frequency, 48000);
    for (let i = 0; i < 5; i++) {
      const z = phasor.rotate();
      expect(z.real).toBeCloseTo(reals[i], 12);
      expect(z.imag).toBeCloseTo(imags[i], 12);
      expect(Math.abs(phasor.phase)).toBeLessThanOrEqual(Math.PI);
    }
  });

  it('keeps its phase within −π…π over many turns', () => {
    const phasor = new Phasor(-1900, 48000);
    for (let i = 0; i < 100000; i++) phasor.rotate();
    expect(Math.abs(phasor.phase)).toBeLessThanOrEqual(Math.PI);
    const expected = Math.atan2(Math.sin(phasor.deltaPhase * 100000), Math.cos(phasor.deltaPhase * 100000));
    expect(phasor.phase).toBeCloseTo(expected, 6);
  });
});
