import { SyncPulseWidth, syncWidthOf } from '../sstv/sync-pulse-width';
import { SYNC_HZ } from '../sstv/tones';
import { BASEBAND_CENTRE_HZ, type BasebandBlock } from './baseband-block';

/** A sync pulse as the correlator heard it; positions in decimated base-band samples. */
export interface HeardPulse {
  /** Absolute index (fractional) of the pulse's end. */
  end: number;
  /** Length of the pulse (ms). */
  widthMs: number;
  /** Its width class. */
  width: SyncPulseWidth;
  /** The tuning (Hz from 1200 Hz) of the correlator that heard it best. */
  offsetHz: number;
}

/**
 * Tunings (Hz from 1200 Hz) of the correlators, 75 Hz apart: a pulse mistuned by up to ±150 Hz lies
 * within 37.5 Hz of one of −150 … +150, where it keeps 97 % of its share. The outer ones only tell
 * a mistuned sync pulse from other tones: black (1500 Hz) sounds to the +150 correlator like a
 * pulse 150 Hz up, but to the +300 one like a pulse exactly there; a tone below 1012 Hz sounds
 * clearest to the −225 one.
 */
const TUNINGS_HZ: readonly number[] = Object.freeze([-225, -150, -75, 0, 75, 150, 300]);
/** The tunings at which a pulse counts as a sync pulse. */
const MAX_OFFSET_HZ = 150;
/**
 * Length of each correlation (s): short enough for the 5 ms Martin pulse to fill it, long enough
 * that black, 300 Hz from the sync tone, keeps under a tenth of its share.
 */
const WINDOW_SECONDS = 0.0025;
/** Share of the base band's power in one correlator's tone at which a pulse begins and ends. */
const PULSE_SHARE = 0.5;
/** Time (s) from an edge of a pulse to the crossing of one half by the share, measured. */
const HEARING_LAG_SECONDS = 0.00118;
/** A pulse ends only after its share has stayed below `PULSE_SHARE` this long (s): noise flickers. */
const END_HOLD_SECONDS = 0.0008;
/** A tone heard longer than this (ms) is no pulse, and no longer holds back deciding others. */
const LONG_TONE_MS = 30;
/** Heard pulses are kept this long (s) after their end, to compare later ones with. */
const KEEP_SECONDS = 0.06;

/** A stretch during which one correlator's share stayed above one half. */
interface Hearing {
  tuning: number;
  rise: number;
  fall: number;
  meanShare: number;
  decided: boolean;
}

/**
 * Finds sync pulses in the decimated base band without knowing the mode or the tuning. A bank of
 * correlators, each tuned to 1200 Hz plus one offset, measures over 2.5 ms how much of the base
 * band's power lies in its tone (0…1, whatever the level). A correlator hears a pulse while its
 * share exceeds one half: noise, echo and the video tones, 300 Hz and more above the sync tone,
 * seldom give that much. Of the correlators that hear one tone at once, the one tuned nearest
 * gives the largest share; the pulse counts when that one lies within ±150 Hz of 1200 Hz. Its
 * length gives the width class; its end is placed from the moment the share fell, corrected for
 * the window.
 */
export class SyncCorrelator {
  /** Decimated base-band rate (Hz). */
  readonly rate: number;
  /** Samples of one correlation. */
  readonly windowLength: number;

  private readonly count = TUNINGS_HZ.length;
  private readonly phasorRe: Float64Array;
  private readonly phasorIm: Float64Array;
  private readonly stepRe: Float64Array;
  private readonly stepIm: Float64Array;
  /** Per correlator, the products of the window, `windowLength` a correlator. */
  private readonly productRe: Float64Array;
  private readonly productIm: Float64Array;
  private readonly sumRe: Float64Array;
  private readonly sumIm: Float64Array;
  private readonly power: Float64Array;
  private powerSum = 0;
  private slot = 0;
  /** Absolute index of the next base-band value. */
  private index = 0;

  // Per correlator, the stretch it is hearing.
  private readonly previousShare: Float64Array;
  private readonly hearing: Uint8Array;
  private readonly riseAt: Float64Array;
  private readonly fallAt: Float64Array;
  private readonly belowSince: Float64Array;
  private readonly shareSum: Float64Array;
  private readonly shareCount: Float64Array;
  private readonly endHold: number;
  private readonly longTone: number;
  private readonly keep: number;

  private hearings: Hearing[] = [];
  private readonly heard: HeardPulse[] = [];

  /** @param rate decimated base-band rate (Hz) */
  constructor(rate: number) {
    this.rate = rate;
    this.windowLength = Math.max(2, Math.round(WINDOW_SECONDS * rate));
    const n = this.count;
    this.phasorRe = new Float64Array(n).fill(1);
    this.phasorIm = new Float64Array(n);
    this.stepRe = new Float64Array(n);
    this.stepIm = new Float64Array(n);
    TUNINGS_HZ.forEach((offset, k) => {
      // Multiplying by e^{−iωn} brings the tone at ω to 0 Hz.
      const omega = (2 * Math.PI * (SYNC_HZ + offset - BASEBAND_CENTRE_HZ)) / rate;
      this.stepRe[k] = Math.cos(omega);
      this.stepIm[k] = -Math.sin(omega);
    });
    this.productRe = new Float64Array(n * this.windowLength);
    this.productIm = new Float64Array(n * this.windowLength);
    this.sumRe = new Float64Array(n);
    this.sumIm = new Float64Array(n);
    this.power = new Float64Array(this.windowLength);
    this.previousShare = new Float64Array(n);
    this.hearing = new Uint8Array(n);
    this.riseAt = new Float64Array(n);
    this.fallAt = new Float64Array(n).fill(-1);
    this.belowSince = new Float64Array(n);
    this.shareSum = new Float64Array(n);
    this.shareCount = new Float64Array(n);
    this.endHold = Math.max(1, Math.round(END_HOLD_SECONDS * rate));
    this.longTone = (LONG_TONE_MS / 1000) * rate;
    this.keep = KEEP_SECONDS * rate;
  }

  /**
   * Takes the next values of the base band and returns the pulses decided in them, oldest first
   * (the array is reused by the next call). A pulse is decided once every tone that overlapped it
   * has ended, which is within a few milliseconds of its end as a rule.
   */
  process(block: BasebandBlock): readonly HeardPulse[] {
    const n = this.count;
    const length = this.windowLength;
    const { re, im } = block;
    const { phasorRe, phasorIm, stepRe, stepIm, productRe, productIm, sumRe, sumIm, power } = this;
    const { hearing, previousShare, fallAt, shareSum, shareCount } = this;
    let powerSum = this.powerSum;
    for (let j = 0; j < block.count; j++) {
      const zr = re[j];
      const zi = im[j];
      const slot = this.slot;
      const energy = zr * zr + zi * zi;
      powerSum += energy - power[slot];
      power[slot] = energy;
      const scale = powerSum > 1e-12 ? 1 / (length * powerSum) : 0;
      for (let k = 0; k < n; k++) {
        const cr = phasorRe[k];
        const ci = phasorIm[k];
        const pr = zr * cr - zi * ci;
        const pi = zr * ci + zi * cr;
        const at = k * length + slot;
        sumRe[k] += pr - productRe[at];
        sumIm[k] += pi - productIm[at];
        productRe[at] = pr;
        productIm[at] = pi;
        phasorRe[k] = cr * stepRe[k] - ci * stepIm[k];
        phasorIm[k] = cr * stepIm[k] + ci * stepRe[k];
        const share = (sumRe[k] * sumRe[k] + sumIm[k] * sumIm[k]) * scale;
        if (hearing[k] === 1 && share >= PULSE_SHARE) {
          // Still hearing: the common case, kept here rather than in `track`.
          previousShare[k] = share;
          fallAt[k] = -1;
          shareSum[k] += share;
          shareCount[k] += 1;
        } else if (hearing[k] === 1 || share >= PULSE_SHARE) {
          this.track(k, share);
        } else {
          previousShare[k] = share;
        }
      }
      this.slot = slot + 1 === length ? 0 : slot + 1;
      this.index += 1;
    }
    this.powerSum = powerSum;
    // Keep the phasors on the unit circle.
    for (let k = 0; k < n; k++) {
      const norm = Math.sqrt(phasorRe[k] * phasorRe[k] + phasorIm[k] * phasorIm[k]);
      phasorRe[k] /= norm;
      phasorIm[k] /= norm;
    }
    return this.decide();
  }

  /** Forgets the past: the next value is absolute index `index`. */
  reset(index = 0): void {
    this.phasorRe.fill(1);
    this.phasorIm.fill(0);
    this.productRe.fill(0);
    this.productIm.fill(0);
    this.sumRe.fill(0);
    this.sumIm.fill(0);
    this.power.fill(0);
    this.powerSum = 0;
    this.slot = 0;
    this.index = index;
    this.previousShare.fill(0);
    this.hearing.fill(0);
    this.fallAt.fill(-1);
    this.hearings = [];
  }

  /** Where between the previous value and this one a share went from `previous` across one half. */
  private crossing(previous: number, share: number): number {
    const fraction = previous === share ? 1 : (PULSE_SHARE - previous) / (share - previous);
    return this.index - 1 + Math.min(1, Math.max(0, fraction));
  }

  private track(k: number, share: number): void {
    const previous = this.previousShare[k];
    this.previousShare[k] = share;
    if (!this.hearing[k]) {
      if (share < PULSE_SHARE) return;
      this.hearing[k] = 1;
      this.riseAt[k] = this.crossing(previous, share);
      this.fallAt[k] = -1;
      this.shareSum[k] = share;
      this.shareCount[k] = 1;
      return;
    }
    if (share >= PULSE_SHARE) {
      this.fallAt[k] = -1;
      this.shareSum[k] += share;
      this.shareCount[k] += 1;
      return;
    }
    if (this.fallAt[k] < 0) {
      this.fallAt[k] = this.crossing(previous, share);
      this.belowSince[k] = this.index;
    }
    if (this.index - this.belowSince[k] + 1 < this.endHold) return;
    this.hearing[k] = 0;
    this.hearings.push({
      tuning: k,
      rise: this.riseAt[k],
      fall: this.fallAt[k],
      meanShare: this.shareSum[k] / this.shareCount[k],
      decided: false,
    });
  }

  /**
   * Decides every heard stretch that nothing still being heard overlaps: it is a pulse when no
   * overlapping stretch of another correlator had a larger mean share, its tuning lies within
   * ±150 Hz and its length is a sync pulse's.
   */
  private decide(): readonly HeardPulse[] {
    const heard = this.heard;
    heard.length = 0;
    const hearings = this.hearings;
    for (const candidate of hearings) {
      if (candidate.decided || this.stillOverlapped(candidate)) continue;
      candidate.decided = true;
      const offsetHz = TUNINGS_HZ[candidate.tuning];
      if (Math.abs(offsetHz) > MAX_OFFSET_HZ) continue;
      // The share of a pulse crosses one half about `HEARING_LAG_SECONDS` after each of its
      // edges (the window fills to 71 % and empties to 29 %, the low-pass smooths both edges).
      const widthMs = ((candidate.fall - candidate.rise) / this.rate) * 1000;
      const width = syncWidthOf(widthMs);
      if (width === SyncPulseWidth.None) continue;
      if (hearings.some((other) => other !== candidate && outshines(other, candidate))) continue;
      heard.push({ end: candidate.fall - HEARING_LAG_SECONDS * this.rate, widthMs, width, offsetHz });
    }
    const oldest = this.index - this.keep;
    this.hearings = hearings.filter((h) => !h.decided || h.fall >= oldest);
    heard.sort((a, b) => a.end - b.end);
    return heard;
  }

  /** Whether a correlator is still hearing a tone that began before `candidate` ended. */
  private stillOverlapped(candidate: Hearing): boolean {
    for (let k = 0; k < this.count; k++) {
      if (!this.hearing[k] || this.riseAt[k] >= candidate.fall) continue;
      if (this.index - this.riseAt[k] < this.longTone) return true;
    }
    return false;
  }
}

/** Whether `other` overlaps at least half of the shorter of the two and was heard more clearly. */
function outshines(other: Hearing, candidate: Hearing): boolean {
  if (other.meanShare <= candidate.meanShare) return false;
  const overlap = Math.min(other.fall, candidate.fall) - Math.max(other.rise, candidate.rise);
  const shorter = Math.min(other.fall - other.rise, candidate.fall - candidate.rise);
  return overlap > 0.5 * shorter;
}
