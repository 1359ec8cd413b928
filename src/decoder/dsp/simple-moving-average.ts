/** Mean of the last `length` inputs (of all inputs while fewer have arrived). */
export class SimpleMovingAverage {
  /** Window size in samples. */
  readonly length: number;
  /** Slot that the next input overwrites. */
  index = 0;
  /** Running sum of the window, in double precision. */
  sum = 0;
  /** Inputs seen so far, at most `length`. */
  count = 0;
  /** The window's inputs as stored (32-bit). */
  readonly buffer: Float32Array;

  constructor(length: number) {
    this.length = length;
    this.buffer = new Float32Array(length);
  }

  /**
   * Takes one input and returns the mean of the window. A NaN or infinite input counts as 0: once
   * in the running sum it would never leave it.
   */
  avg(input: number): number {
    const value = input - input === 0 ? input : 0;
    this.sum -= this.buffer[this.index];
    this.sum += value;
    this.buffer[this.index] = value;
    this.index = (this.index + 1) % this.length;
    if (this.count < this.length) this.count += 1;
    return this.sum / this.count;
  }

  /** Empties the window. */
  reset(): void {
    this.index = 0;
    this.sum = 0;
    this.count = 0;
    this.buffer.fill(0);
  }
}
