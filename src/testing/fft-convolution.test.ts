import { describe, expect, it } from 'vitest';
import { convolve } from './fft-convolution';
import { seededRandom } from './seeded-random';

function randomSignal(length: number, seed: number): Float32Array {
  const random = seededRandom(seed);
  return Float32Array.from({ length }, () => random() * 2 - 1);
}

function directConvolution(signal: Float32Array, taps: Float32Array): Float64Array {
  const output = new Float64Array(signal.length + taps.length - 1);
  for (let n = 0; n < signal.length; n++) {
    for (let k = 0; k < taps.length; k++) output[n + k] += signal[n] * taps[k];
  }
  return output;
}

describe('convolve', () => {
  // Short responses give many overlap-add blocks, a long one a single block.
  it.each([1, 37, 300, 1500])('matches the direct sum for a %i-tap response', (taps) => {
    const signal = randomSignal(5000, 3);
    const response = randomSignal(taps, 4);
    const expected = directConvolution(signal, response);
    const actual = convolve(signal, response);
    expect(actual.length).toBe(expected.length);
    let worst = 0;
    for (let i = 0; i < expected.length; i++) worst = Math.max(worst, Math.abs(actual[i] - expected[i]));
    expect(worst).toBeLessThan(1e-4 * Math.sqrt(taps));
  });
});
