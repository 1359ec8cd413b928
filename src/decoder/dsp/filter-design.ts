/** Tap formulas of windowed-sinc FIR filters. */
// biome-ignore lint/complexity/noStaticOnlyClass: the formulas are class-level operations of FilterDesign by design
export class FilterDesign {
  /** sin(πx) ÷ (πx), 1 at 0. */
  static sinc(x: number): number {
    if (x === 0) return 1;
    return Math.sin(Math.PI * x) / (Math.PI * x);
  }

  /**
   * Tap n of an N-tap ideal low-pass centred on its middle tap.
   * @param cutoff Hz. @param sampleRate Hz.
   */
  static lowPass(cutoff: number, sampleRate: number, n: number, N: number): number {
    const f = (2 * cutoff) / sampleRate;
    return f * FilterDesign.sinc(f * (n - (N - 1) / 2));
  }
}
