/**
 * Where things lie in the demodulated stream, and how long they last there: the one place where
 * times (s, ms) become positions and positions become times.
 *
 * Positions count the demodulator's frequency values from the start of the stream, at `rate`;
 * they may be fractional. Value k stands for the mean frequency over the `decimation` input
 * samples that end with input sample D·k + D − 1, so it sits at input position D·k + D/2 − ½;
 * the low-pass delays every value by `lag` input samples besides. Base-band values are taken at
 * every `basebandDecimation`-th frequency value.
 */
export class StreamTime {
  /** Rate of the input (Hz). */
  readonly inputRate: number;
  /** Input samples a frequency value stands for (D). */
  readonly decimation: number;
  /** Rate of the frequency values (Hz): positions a second. */
  readonly rate: number;
  /** Frequency values a base-band value stands for (E). */
  readonly basebandDecimation: number;
  /** Rate of the base band (Hz). */
  readonly basebandRate: number;
  /** How many input samples the demodulator's low-pass delays its output by. */
  readonly lag: number;

  /**
   * @param inputRate Hz of the input
   * @param decimation input samples a frequency value
   * @param basebandDecimation frequency values a base-band value
   * @param lag input samples of delay through the demodulator's low-pass
   */
  constructor(inputRate: number, decimation: number, basebandDecimation: number, lag: number) {
    this.inputRate = inputRate;
    this.decimation = decimation;
    this.rate = inputRate / decimation;
    this.basebandDecimation = basebandDecimation;
    this.basebandRate = this.rate / basebandDecimation;
    this.lag = lag;
  }

  /** Positions (fractional) that `seconds` span. */
  samplesOf(seconds: number): number {
    return seconds * this.rate;
  }

  /** Positions (fractional) that `ms` milliseconds span. */
  samplesOfMs(ms: number): number {
    return (ms * this.rate) / 1000;
  }

  /** Milliseconds that `samples` positions span. */
  msOf(samples: number): number {
    return (samples / this.rate) * 1000;
  }

  /** Seconds that `samples` positions span. */
  secondsOf(samples: number): number {
    return samples / this.rate;
  }

  /** The position of base-band value `index` (fractional indices allowed). */
  fromBaseband(index: number): number {
    const e = this.basebandDecimation;
    return e * index + e - 0.5 - 0.5 / this.decimation;
  }

  /** The base-band index (fractional) at `position`. */
  toBaseband(position: number): number {
    const e = this.basebandDecimation;
    return (position - e + 0.5 + 0.5 / this.decimation) / e;
  }

  /** When (s from the start of the input) the audio heard at `position` was in the input. */
  inputSecondsAt(position: number): number {
    const d = this.decimation;
    return (d * position + d / 2 - 0.5 - this.lag) / this.inputRate;
  }
}
