import type { Complex } from './complex';

/**
 * FM discriminator on a base-band signal: the phase advance from one sample to the next,
 * scaled so that ±half the bandwidth reads ±1. Reads the phase alone, so the amplitude of the
 * signal does not matter.
 */
export class FrequencyModulation {
  /** Sample rate ÷ (bandwidth · π): radians a sample to output units. */
  scale: number;
  /** Angle (radians) of the previous sample; 0 at start. */
  prev = 0;

  /** @param bandwidth Hz spanned by −1…+1. @param sampleRate Hz. */
  constructor(bandwidth: number, sampleRate: number) {
    this.scale = sampleRate / (bandwidth * Math.PI);
  }

  /** Brings a difference of two angles in −π…π back into −π…π (one turn is always enough). */
  wrap(angle: number): number {
    if (angle < -Math.PI) return angle + 2 * Math.PI;
    if (angle > Math.PI) return angle - 2 * Math.PI;
    return angle;
  }

  /** Instantaneous frequency of the sample, in units of half the bandwidth. */
  demod(input: Complex): number {
    const phase = input.arg();
    const value = this.scale * this.wrap(phase - this.prev);
    this.prev = phase;
    return value;
  }

  /** Measures the next sample from angle 0 again. */
  reset(): void {
    this.prev = 0;
  }
}
