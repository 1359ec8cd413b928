/** A delay line of `length` samples, stored as 32-bit floats. */
export class Delay {
  /** Delay in samples. */
  readonly length: number;
  /** Slot of the oldest value, overwritten next. */
  index = 0;
  /** The last `length` inputs. */
  readonly buffer: Float32Array;

  constructor(length: number) {
    this.length = length;
    this.buffer = new Float32Array(length);
  }

  /** Takes one input and returns the input of `length` calls ago (0 at first). */
  push(input: number): number {
    const delayed = this.buffer[this.index];
    this.buffer[this.index] = input;
    this.index = (this.index + 1) % this.length;
    return delayed;
  }

  /** Fills the line with zeros. */
  reset(): void {
    this.index = 0;
    this.buffer.fill(0);
  }
}
