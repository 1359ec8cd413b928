/** First-order low-pass smoother: each output moves `alpha` of the way to the input. */
export class ExponentialMovingAverage {
  /** Weight of the new input, 0…1; 1 passes the input through. */
  alpha = 1;
  /** The last output; 0 at start. */
  prev = 0;

  /**
   * Sets `alpha` so that `order` passes of the smoother are 3 dB down at `frequency`.
   * @param frequency Hz (or cycles per unit of `sampleRate`). @param sampleRate samples per unit.
   */
  cutoff(frequency: number, sampleRate: number, order: number): void {
    const c = Math.cos((2 * Math.PI * frequency) / sampleRate);
    const a = c - 1 + Math.sqrt(c * (c - 4) + 3);
    this.alpha = a ** (1 / order);
  }

  /**
   * Takes one input and returns the smoothed value. A NaN or infinite input counts as 0: once in
   * `prev` it would carry into every later output.
   */
  avg(input: number): number {
    const value = input - input === 0 ? input : 0;
    this.prev = this.prev * (1 - this.alpha) + this.alpha * value;
    return this.prev;
  }

  /** Forgets the past output; keeps `alpha`. */
  reset(): void {
    this.prev = 0;
  }
}
