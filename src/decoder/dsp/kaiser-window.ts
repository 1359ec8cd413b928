const SERIES_TERMS = 35;

/** The Kaiser window, with the Bessel function it is built on. */
export class KaiserWindow {
  /** Scratch space for the terms of the Bessel series. */
  readonly summands = new Float64Array(SERIES_TERMS);

  /** x². */
  square(x: number): number {
    return x * x;
  }

  /**
   * Modified Bessel function of the first kind, order 0, by 35 terms of its power series,
   * added from the largest to the smallest.
   */
  i0(x: number): number {
    this.summands[0] = 1;
    let term = 1;
    for (let k = 1; k < SERIES_TERMS; k++) {
      term = (term * x) / (2 * k);
      this.summands[k] = this.square(term);
    }
    this.summands.sort();
    let sum = 0;
    for (let k = SERIES_TERMS - 1; k >= 0; k--) sum += this.summands[k];
    return sum;
  }

  /** Point n of an N-point window of shape `alpha`: 1 in the middle, smallest at the ends. */
  window(alpha: number, n: number, N: number): number {
    const position = (2 * n) / (N - 1) - 1;
    return this.i0(Math.PI * alpha * Math.sqrt(1 - this.square(position))) / this.i0(Math.PI * alpha);
  }
}
