import { hasEvenParity, VIS_FORMAT } from '../sstv/tones';
import { BASEBAND_CENTRE_HZ, type BasebandBlock } from './baseband-block';

/** A VIS header as read: the code, the tuning, and where the header ended. */
export interface VisHeader {
  /** The 7-bit code, parity checked. */
  code: number;
  /** How far the transmitter sounds from its nominal tones (Hz), measured on the leader. */
  offsetHz: number;
  /** Absolute base-band index (fractional) at which the stop bit ends. */
  end: number;
}

const {
  leaderHz: LEADER_HZ,
  edgeBitHz: BIT_EDGE_HZ,
  oneHz: ONE_HZ,
  zeroHz: ZERO_HZ,
  bitMs: BIT_MS,
} = VIS_FORMAT;
/** Bits after the start bit: the code's, then one of parity. */
const DATA_BITS = VIS_FORMAT.codeBits + 1;
/** The part of the leader read before the start bit (ms). */
const LEADER_READ_MS = 100;
/** Each part is read this far (ms) inside its edges, away from the transitions. */
const MARGIN_MS = 4;
/** Mistuning (Hz) within which a leader is taken as one. */
const MAX_OFFSET_HZ = 250;
/** How far (Hz) a start or stop bit may lie from its tone; a data bit from midway between 1 and 0. */
const EDGE_TOLERANCE_HZ = 50;
const BIT_MIN_HZ = 45;
const BIT_MAX_HZ = 160;
/** How steady (0…1) the leader must sound: the mean phase step's length over the mean power. */
const LEADER_COHERENCE = 0.6;
/** After a header, none other is looked for this long (ms). */
const QUIET_MS = 500;
/** Candidates within this (ms) of the first are compared and the best kept. */
const ALIGN_MS = 8;
/** History kept (ms): the whole header and a little. */
const HISTORY_MS = 512;

/**
 * Reads the VIS header that announces a transmission (`VIS_FORMAT`): the leader, a start bit,
 * seven code bits and an even parity bit, least significant bit first, and a stop bit. The frequency of each part is the mean phase step
 * of the base band over it: the steps' sum weights loud samples most, so noise moves it little.
 * Every millisecond the parts that would end there are read; the leader's tone gives the
 * tuning, to which the bits are referred, so a mistuned header reads as well as a tuned one.
 */
export class VisDetector {
  /** Base-band values a millisecond bin (about 1 ms). */
  private readonly binLength: number;
  private readonly binMs: number;
  private readonly rate: number;
  private readonly bins: number;
  /** Ring of prefix sums over bins: the phase steps (re, im) and the power. */
  private readonly stepRe: Float64Array;
  private readonly stepIm: Float64Array;
  private readonly power: Float64Array;
  /** Bins completed so far; bin b covers base-band values b · binLength … (b + 1) · binLength − 1. */
  private binCount = 0;
  private inBin = 0;
  private binRe = 0;
  private binIm = 0;
  private binPower = 0;
  private runningRe = 0;
  private runningIm = 0;
  private runningPower = 0;
  private lastRe = 0;
  private lastIm = 0;
  /** Absolute base-band index of the first value of bin 1 (the first bin closed). */
  private origin = 0;
  private quietUntilBin = 0;
  private candidate: { header: VisHeader; score: number; bin: number } | null = null;
  /** Steadiness (0…1) of the last tone read: the mean phase step's length over the mean power. */
  private coherence = 0;
  /** The bits of the header being read: code, then parity. */
  private readonly bits = new Array<number>(DATA_BITS).fill(0);

  /** @param rate decimated base-band rate (Hz) */
  constructor(rate: number) {
    this.rate = rate;
    this.binLength = Math.max(1, Math.round(rate / 1000));
    this.binMs = (this.binLength / rate) * 1000;
    this.bins = Math.ceil(HISTORY_MS / this.binMs) + 2;
    this.stepRe = new Float64Array(this.bins);
    this.stepIm = new Float64Array(this.bins);
    this.power = new Float64Array(this.bins);
  }

  /** Forgets the past: the next value is absolute index `index`. */
  reset(index = 0): void {
    this.binCount = 0;
    this.inBin = 0;
    this.binRe = 0;
    this.binIm = 0;
    this.binPower = 0;
    this.runningRe = 0;
    this.runningIm = 0;
    this.runningPower = 0;
    this.lastRe = 0;
    this.lastIm = 0;
    this.quietUntilBin = 0;
    this.candidate = null;
    this.stepRe.fill(0);
    this.stepIm.fill(0);
    this.power.fill(0);
    this.origin = index;
  }

  /** Takes the next base-band values; returns a header that was read in them, or null. */
  process(block: BasebandBlock): VisHeader | null {
    let found: VisHeader | null = null;
    for (let j = 0; j < block.count; j++) {
      const re = block.re[j];
      const im = block.im[j];
      // z[n] · conj(z[n − 1]): its angle is the phase step.
      this.binRe += re * this.lastRe + im * this.lastIm;
      this.binIm += im * this.lastRe - re * this.lastIm;
      this.binPower += re * re + im * im;
      this.lastRe = re;
      this.lastIm = im;
      this.inBin += 1;
      if (this.inBin < this.binLength) continue;
      this.closeBin();
      found = this.look() ?? found;
    }
    return found;
  }

  private closeBin(): void {
    this.runningRe += this.binRe;
    this.runningIm += this.binIm;
    this.runningPower += this.binPower;
    this.binCount += 1;
    const slot = this.binCount % this.bins;
    this.stepRe[slot] = this.runningRe;
    this.stepIm[slot] = this.runningIm;
    this.power[slot] = this.runningPower;
    this.inBin = 0;
    this.binRe = 0;
    this.binIm = 0;
    this.binPower = 0;
  }

  /**
   * Tone (Hz) of bins `from` … `to` − 1 (ms relative to now); its steadiness goes to `coherence`.
   * Read every millisecond, so it makes no object.
   */
  private tone(fromMs: number, toMs: number): number {
    const last = this.binCount;
    const from = last + Math.round(fromMs / this.binMs);
    const to = last + Math.round(toMs / this.binMs);
    const a = from % this.bins;
    const b = to % this.bins;
    const re = this.stepRe[b] - this.stepRe[a];
    const im = this.stepIm[b] - this.stepIm[a];
    const power = this.power[b] - this.power[a];
    this.coherence = power > 0 ? Math.sqrt(re * re + im * im) / power : 0;
    return BASEBAND_CENTRE_HZ + (Math.atan2(im, re) * this.rate) / (2 * Math.PI);
  }

  /**
   * Reads the header that would end with its stop bit at the current bin, and keeps the best
   * reading among neighbouring bins.
   */
  private look(): VisHeader | null {
    const bin = this.binCount;
    const pending = this.candidate;
    if (pending && bin - pending.bin > ALIGN_MS / this.binMs) {
      this.candidate = null;
      this.quietUntilBin = pending.bin + QUIET_MS / this.binMs;
      return pending.header;
    }
    if (bin < this.quietUntilBin || bin * this.binMs < HISTORY_MS - 2) return null;
    const reading = this.read();
    if (reading && (!pending || reading.score < pending.score)) {
      this.candidate = { ...reading, bin };
    }
    return null;
  }

  /** The header whose stop bit ends now, with a score (lower is better), or null. */
  private read(): { header: VisHeader; score: number } | null {
    // Times (ms) relative to now, the end of the stop bit.
    const stopStart = -BIT_MS;
    const startBitStart = stopStart - (DATA_BITS + 1) * BIT_MS;
    const offsetHz = this.tone(startBitStart - LEADER_READ_MS, startBitStart - MARGIN_MS) - LEADER_HZ;
    if (Math.abs(offsetHz) > MAX_OFFSET_HZ || this.coherence < LEADER_COHERENCE) return null;
    const leaderEarly = this.tone(startBitStart - LEADER_READ_MS, startBitStart - LEADER_READ_MS / 2);
    const leaderLate = this.tone(startBitStart - LEADER_READ_MS / 2, startBitStart - MARGIN_MS);
    if (Math.abs(leaderEarly - leaderLate) > EDGE_TOLERANCE_HZ) return null;
    const edgeHz = BIT_EDGE_HZ + offsetHz;
    let score = 0;
    for (const at of [startBitStart, stopStart]) {
      const edge = this.tone(at + MARGIN_MS, at + BIT_MS - MARGIN_MS) - edgeHz;
      if (Math.abs(edge) > EDGE_TOLERANCE_HZ) return null;
      score += edge * edge;
    }
    let code = 0;
    const bits = this.bits;
    const halfSpan = (ZERO_HZ - ONE_HZ) / 2;
    for (let bit = 0; bit < DATA_BITS; bit++) {
      const at = startBitStart + (bit + 1) * BIT_MS;
      const deviation = this.tone(at + MARGIN_MS, at + BIT_MS - MARGIN_MS) - edgeHz;
      const size = Math.abs(deviation);
      if (size < BIT_MIN_HZ || size > BIT_MAX_HZ) return null;
      score += (size - halfSpan) ** 2;
      // A one lies on the same side of the edge tone as `ONE_HZ` does.
      bits[bit] = deviation < 0 === ONE_HZ < BIT_EDGE_HZ ? 1 : 0;
      if (bits[bit] === 1 && bit < DATA_BITS - 1) code |= 1 << bit;
    }
    if (!hasEvenParity(bits)) return null;
    const end = this.origin + this.binCount * this.binLength;
    return { header: { code, offsetHz, end }, score };
  }
}
