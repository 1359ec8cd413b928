import { Complex } from './complex';

/** An oscillator that steps a unit phasor by a fixed angle each sample. */
export class Phasor {
  /** Current angle (radians), kept within −π…π. */
  phase = 0;
  /** Angle added each sample (radians); negative turns clockwise. */
  deltaPhase: number;

  /** @param frequency Hz, negative for a clockwise turn. @param sampleRate Hz. */
  constructor(frequency: number, sampleRate: number) {
    this.deltaPhase = (2 * Math.PI * frequency) / sampleRate;
  }

  /** The phasor at the current angle, then one step on; the first call gives (1, 0). */
  rotate(): Complex {
    const value = new Complex(Math.cos(this.phase), Math.sin(this.phase));
    this.phase = wrapPhase(this.phase + this.deltaPhase);
    return value;
  }
}

/** Brings an angle (radians) back into −π…π by whole turns. */
export function wrapPhase(phase: number): number {
  let wrapped = phase;
  while (wrapped > Math.PI) wrapped -= 2 * Math.PI;
  while (wrapped < -Math.PI) wrapped += 2 * Math.PI;
  return wrapped;
}
