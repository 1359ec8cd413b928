import { goertzelPower } from './signal-meter';

/** Frequencies of the presence test, Hz: 1100, 1150, …, 2400 (27 tones over the SSTV band). */
const PRESENCE_FREQUENCIES = Array.from({ length: 27 }, (_, k) => 1100 + 50 * k);

/** Level the preamp aims the block's RMS at (full scale 1.0). */
const TARGET_RMS = 0.18;
/** Largest gain, so that a quiet room is not blown up into noise the decoder locks on. */
const MAX_GAIN = 12;
/** The gained peak is kept below this, leaving headroom under the output clamp. */
const PEAK_CEILING = 0.78;
/** Output samples are clamped to ±this, so the demodulator never sees a clipped square wave. */
const OUTPUT_CLAMP = 0.89;
/** Smoothing factors per block: the gain rises slowly and falls faster. */
const RISE_FACTOR = 0.06;
const FALL_FACTOR = 0.14;

/**
 * The automatic preamp of a receive session: it lifts a quiet but present SSTV signal towards a
 * fixed level, never attenuates, and moves its gain smoothly from block to block. One instance
 * serves one session; `reset` starts a new one.
 */
export class Preamp {
  /** Current smoothed gain (linear factor, at least 1). */
  gain = 1;
  /** Result of the last presence test: an SSTV-like tone stands out in the band. */
  signalPresent = false;
  private output = new Float32Array(0);

  /** Back to unity gain and no signal, as at the start of a session. */
  reset(): void {
    this.gain = 1;
    this.signalPresent = false;
  }

  /**
   * Gains one block. `blockIndex` is the number of blocks of the session before this one: the
   * presence test runs on blocks 0, 4, 8, … only, as it costs 27 Goertzel passes. `locked` tells
   * that the decoder is locked, which counts as a present signal.
   *
   * The returned block is owned by the preamp and overwritten by the next call.
   */
  applyPreampGain(
    block: Float32Array,
    sampleRate: number,
    locked: boolean,
    blockIndex: number,
  ): Float32Array {
    const n = block.length;
    let sumSquares = 0;
    let peak = 0;
    for (let i = 0; i < n; i++) {
      const x = block[i];
      sumSquares += x * x;
      const magnitude = x < 0 ? -x : x;
      if (magnitude > peak) peak = magnitude;
    }
    const rms = Math.sqrt(sumSquares / Math.max(1, n));

    if (locked) {
      this.signalPresent = true;
    } else if (blockIndex % 4 === 0) {
      let strongest = 0;
      for (const frequency of PRESENCE_FREQUENCIES) {
        strongest = Math.max(strongest, goertzelPower(block, sampleRate, frequency));
      }
      const ratio = strongest / Math.max(rms * rms, 1e-9);
      this.signalPresent = rms > 0.0008 && ratio > 0.025;
    }

    let target =
      locked || this.signalPresent ? Math.min(MAX_GAIN, Math.max(1, TARGET_RMS / Math.max(rms, 0.00001))) : 1;
    if (peak > 0.0005) target = Math.min(target, PEAK_CEILING / peak);
    target = Math.max(1, target);

    const factor = target > this.gain ? RISE_FACTOR : FALL_FACTOR;
    this.gain += (target - this.gain) * factor;

    if (this.output.length !== n) this.output = new Float32Array(n);
    const out = this.output;
    const gain = this.gain;
    for (let i = 0; i < n; i++) {
      const y = block[i] * gain;
      out[i] = Math.min(OUTPUT_CLAMP, Math.max(-OUTPUT_CLAMP, y));
    }
    return out;
  }
}
