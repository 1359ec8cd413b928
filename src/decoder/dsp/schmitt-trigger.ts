/** A two-threshold switch: turns on above the high threshold, off below the low one. */
export class SchmittTrigger {
  /** Values below this switch off. */
  readonly lowThreshold: number;
  /** Values above this switch on. */
  readonly highThreshold: number;
  /** Current state; starts off. */
  state = false;

  constructor(lowThreshold: number, highThreshold: number) {
    this.lowThreshold = lowThreshold;
    this.highThreshold = highThreshold;
  }

  /** Updates the state with one value and returns it; values between or on the thresholds keep it. */
  latch(input: number): boolean {
    if (input < this.lowThreshold) this.state = false;
    else if (input > this.highThreshold) this.state = true;
    return this.state;
  }

  /** Switches off. */
  reset(): void {
    this.state = false;
  }
}
