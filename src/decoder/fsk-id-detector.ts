import { FSK_ID_FORMAT, fskIdCharBits, isCallsignCharacter } from '../sstv/fsk-id-format';
import { BASEBAND_CENTRE_HZ, type BasebandBlock } from './baseband-block';

const { oneHz: ONE_HZ, zeroHz: ZERO_HZ, bitMs: BIT_MS, charBits: CHAR_BITS } = FSK_ID_FORMAT;
/**
 * The bits of the opening characters (0x20, 0x2A), least significant first. The first of them is
 * not read: it starts the lead-in, which a sender may cut short or which may blur into what
 * came before.
 */
const OPENING_BITS = FSK_ID_FORMAT.startChars.flatMap(fskIdCharBits);
const FIRST_READ_BIT = 1;
/** Each bit is read this far (ms) inside its edges, away from the transitions and echoes of them. */
const MARGIN_MS = 3;
/** Lag (ms) of the phase steps: long enough that noise, whose band is wide, is not steady over it. */
const LAG_MS = 1;
/**
 * How far (Hz) a bit's tone may lie from its nominal one in the opening, once the burst's
 * mistuning is taken off.
 */
const BIT_TOLERANCE_HZ = 60;
/** Mistuning (Hz) within which a burst is read. */
const MAX_OFFSET_HZ = 150;
/**
 * How steady (0…1) each bit of the opening must sound: the mean lagged phase step's length over
 * the mean power. A tone gives 1 (a real burst off the air 0.6 to 0.9); white noise, whose phase
 * wanders within the lag, 0.15, and above 0.5 once in a thousand bits.
 */
const MIN_COHERENCE = 0.45;
/**
 * A bit is read by the share of its power in each tone (the correlation with the tone, squared,
 * over power times length: a clean tone 1, off the air 0.45 to 0.9, white noise about 0.04): the
 * larger share must reach this, and be this many times the other.
 */
const MIN_TONE_SHARE = 0.25;
const TONE_RATIO = 4;
/** A run of bins where the opening matches is over once it has not matched for this long (ms). */
const ALIGN_MS = 6;
/** History kept (ms): the opening and a little. */
const HISTORY_MS = 420;

/**
 * Reads the FSK identification that may follow a picture (`FSK_ID_FORMAT`): finds its opening
 * characters, then reads the callsign a character at a time as its bits come in, until the end
 * character and a check character that matches.
 *
 * The opening is looked for every millisecond by the tone of each of its bits: the mean phase
 * step of the base band over the bit's middle, taken across a millisecond, so that noise (whose
 * phase does not hold that long) reads as unsteady rather than as a tone. Its two tones give the
 * mistuning. From then on every bit is read by its correlation with the two tones, mistuned
 * alike, which an interferer beside them hardly moves. A bit unsteady, off both tones or in
 * neither clearly, a character no callsign has, or a wrong check stops the reading: noise gives
 * no callsign.
 *
 * The base band is always taken (a few operations a value); the opening is looked for only while
 * the owner listens.
 */
export class FskIdDetector {
  private readonly rate: number;
  private readonly binLength: number;
  private readonly binMs: number;
  private readonly bins: number;
  /** Bits of the format in bins (fractional). */
  private readonly bitBins: number;
  private readonly marginBins: number;
  /** Base-band values of the lag: the last `lag` values, in a ring. */
  private readonly lag: number;
  private readonly pastRe: Float64Array;
  private readonly pastIm: Float64Array;
  private pastSlot = 0;
  /** Ring of prefix sums over bins: the lagged phase steps (re, im) and the power. */
  private readonly stepRe: Float64Array;
  private readonly stepIm: Float64Array;
  private readonly power: Float64Array;
  /** Bins completed so far. */
  private binCount = 0;
  private inBin = 0;
  private binRe = 0;
  private binIm = 0;
  private binPower = 0;
  private runningRe = 0;
  private runningIm = 0;
  private runningPower = 0;
  /** Steadiness (0…1) of the last tone read. */
  private coherence = 0;
  /**
   * Each bin's base band turned down by each tone (one, zero) from the centre, summed: a bin's
   * share of the correlation of a bit with its tone. Not prefix sums: a mistuning turns each bin
   * a little more than the one before.
   */
  private readonly oneRe: Float64Array;
  private readonly oneIm: Float64Array;
  private readonly zeroRe: Float64Array;
  private readonly zeroIm: Float64Array;
  /** The oscillators of the two tones (unit phasors) and their step a value. */
  private oneOscRe = 1;
  private oneOscIm = 0;
  private zeroOscRe = 1;
  private zeroOscIm = 0;
  private readonly oneStepRe: number;
  private readonly oneStepIm: number;
  private readonly zeroStepRe: number;
  private readonly zeroStepIm: number;
  private binOneRe = 0;
  private binOneIm = 0;
  private binZeroRe = 0;
  private binZeroIm = 0;
  /** The tone (Hz) of each bit of the opening being tried, read once a bin. */
  private readonly openingHz = new Float64Array(OPENING_BITS.length);
  /** Shares (0…1) of a bit's power in the tone of a one and of a zero, as `toneShares` measured them. */
  private oneShare = 0;
  private zeroShare = 0;

  /**
   * The run of bins at which an opening was found, not yet taken: the first and the last (-1 when
   * none), and the sum of the mistunings (Hz) measured at each.
   */
  private firstMatch = -1;
  private lastMatch = -1;
  private matches = 0;
  private matchOffsetSum = 0;
  /** Where the callsign's first bit starts (bin, fractional) while reading one; -1 otherwise. */
  private callsignStart = -1;
  private offsetHz = 0;
  /** Characters of the callsign read so far (6-bit values), and how many. */
  private readonly chars = new Int8Array(FSK_ID_FORMAT.maxCallsignLength);
  private charCount = 0;
  /** The exclusive or of those characters: what the check character must be. */
  private check = 0;
  /** Whether the end character has been read, so that the next is the check character. */
  private ended = false;

  /** @param rate decimated base-band rate (Hz) */
  constructor(rate: number) {
    this.rate = rate;
    this.binLength = Math.max(1, Math.round(rate / 1000));
    this.binMs = (this.binLength / rate) * 1000;
    this.bins = Math.ceil(HISTORY_MS / this.binMs) + 2;
    this.bitBins = BIT_MS / this.binMs;
    this.marginBins = MARGIN_MS / this.binMs;
    this.lag = Math.max(1, Math.round((LAG_MS / 1000) * rate));
    this.pastRe = new Float64Array(this.lag);
    this.pastIm = new Float64Array(this.lag);
    this.stepRe = new Float64Array(this.bins);
    this.stepIm = new Float64Array(this.bins);
    this.power = new Float64Array(this.bins);
    this.oneRe = new Float64Array(this.bins);
    this.oneIm = new Float64Array(this.bins);
    this.zeroRe = new Float64Array(this.bins);
    this.zeroIm = new Float64Array(this.bins);
    const oneStep = (-2 * Math.PI * (ONE_HZ - BASEBAND_CENTRE_HZ)) / rate;
    const zeroStep = (-2 * Math.PI * (ZERO_HZ - BASEBAND_CENTRE_HZ)) / rate;
    this.oneStepRe = Math.cos(oneStep);
    this.oneStepIm = Math.sin(oneStep);
    this.zeroStepRe = Math.cos(zeroStep);
    this.zeroStepIm = Math.sin(zeroStep);
  }

  /** Whether a burst is being read (its opening found, its check not yet). */
  get reading(): boolean {
    return this.callsignStart >= 0 || this.firstMatch >= 0;
  }

  /** Forgets the past and any burst being read. */
  reset(): void {
    this.pastRe.fill(0);
    this.pastIm.fill(0);
    this.pastSlot = 0;
    this.stepRe.fill(0);
    this.stepIm.fill(0);
    this.power.fill(0);
    this.binCount = 0;
    this.inBin = 0;
    this.binRe = 0;
    this.binIm = 0;
    this.binPower = 0;
    this.runningRe = 0;
    this.runningIm = 0;
    this.runningPower = 0;
    this.stopReading();
  }

  /**
   * Takes the next base-band values. While `listening`, looks for a burst's opening; a burst
   * whose opening was found is read to its end whatever `listening` says. Returns the callsign of
   * a burst that ended in these values, or null.
   */
  process(block: BasebandBlock, listening: boolean): string | null {
    let found: string | null = null;
    const { lag, pastRe, pastIm } = this;
    for (let j = 0; j < block.count; j++) {
      const re = block.re[j];
      const im = block.im[j];
      const slot = this.pastSlot;
      const oldRe = pastRe[slot];
      const oldIm = pastIm[slot];
      // z[n] · conj(z[n − lag]): its angle is the phase turned over the lag.
      this.binRe += re * oldRe + im * oldIm;
      this.binIm += im * oldRe - re * oldIm;
      this.binPower += re * re + im * im;
      this.binOneRe += re * this.oneOscRe - im * this.oneOscIm;
      this.binOneIm += re * this.oneOscIm + im * this.oneOscRe;
      this.binZeroRe += re * this.zeroOscRe - im * this.zeroOscIm;
      this.binZeroIm += re * this.zeroOscIm + im * this.zeroOscRe;
      this.turnOscillators();
      pastRe[slot] = re;
      pastIm[slot] = im;
      this.pastSlot = slot + 1 === lag ? 0 : slot + 1;
      this.inBin += 1;
      if (this.inBin < this.binLength) continue;
      this.closeBin();
      if (this.callsignStart >= 0) found = this.readCharacter() ?? found;
      else if (listening || this.firstMatch >= 0) this.lookForOpening();
    }
    return found;
  }

  private turnOscillators(): void {
    const oneRe = this.oneOscRe * this.oneStepRe - this.oneOscIm * this.oneStepIm;
    this.oneOscIm = this.oneOscRe * this.oneStepIm + this.oneOscIm * this.oneStepRe;
    this.oneOscRe = oneRe;
    const zeroRe = this.zeroOscRe * this.zeroStepRe - this.zeroOscIm * this.zeroStepIm;
    this.zeroOscIm = this.zeroOscRe * this.zeroStepIm + this.zeroOscIm * this.zeroStepRe;
    this.zeroOscRe = zeroRe;
  }

  private closeBin(): void {
    // The oscillators are brought back to unit length once a bin, against rounding.
    const oneLength = Math.hypot(this.oneOscRe, this.oneOscIm);
    this.oneOscRe /= oneLength;
    this.oneOscIm /= oneLength;
    const zeroLength = Math.hypot(this.zeroOscRe, this.zeroOscIm);
    this.zeroOscRe /= zeroLength;
    this.zeroOscIm /= zeroLength;
    this.runningRe += this.binRe;
    this.runningIm += this.binIm;
    this.runningPower += this.binPower;
    this.binCount += 1;
    const slot = this.binCount % this.bins;
    this.stepRe[slot] = this.runningRe;
    this.stepIm[slot] = this.runningIm;
    this.power[slot] = this.runningPower;
    this.oneRe[slot] = this.binOneRe;
    this.oneIm[slot] = this.binOneIm;
    this.zeroRe[slot] = this.binZeroRe;
    this.zeroIm[slot] = this.binZeroIm;
    this.binOneRe = 0;
    this.binOneIm = 0;
    this.binZeroRe = 0;
    this.binZeroIm = 0;
    this.inBin = 0;
    this.binRe = 0;
    this.binIm = 0;
    this.binPower = 0;
  }

  /**
   * Tone (Hz) of the bins from `from` to `to` (absolute, fractional: rounded); its steadiness goes
   * to `coherence`. NaN when that is below `MIN_COHERENCE`: no bit is read from such a tone. Read
   * every millisecond, so it makes no object.
   */
  private tone(from: number, to: number): number {
    const a = Math.round(from) % this.bins;
    const b = Math.round(to) % this.bins;
    const re = this.stepRe[b] - this.stepRe[a];
    const im = this.stepIm[b] - this.stepIm[a];
    const power = this.power[b] - this.power[a];
    this.coherence = power > 0 ? Math.sqrt(re * re + im * im) / power : 0;
    if (this.coherence < MIN_COHERENCE) return Number.NaN;
    return BASEBAND_CENTRE_HZ + (Math.atan2(im, re) * this.rate) / (2 * Math.PI * this.lag);
  }

  /**
   * The shares (0…1) of the power of bins `from` … `to` (absolute, fractional: rounded) that lie
   * in the tones of a one and of a zero, both mistuned by `offsetHz`: the bit's correlation with
   * each tone, squared, over its power times its length. Into `oneShare` and `zeroShare`.
   */
  private toneShares(from: number, to: number, offsetHz: number): void {
    const first = Math.round(from);
    const last = Math.round(to);
    const turn = (-2 * Math.PI * offsetHz * this.binLength) / this.rate;
    let oneRe = 0;
    let oneIm = 0;
    let zeroRe = 0;
    let zeroIm = 0;
    for (let b = first + 1; b <= last; b++) {
      const slot = b % this.bins;
      const c = Math.cos(turn * (b - first));
      const s = Math.sin(turn * (b - first));
      oneRe += this.oneRe[slot] * c - this.oneIm[slot] * s;
      oneIm += this.oneRe[slot] * s + this.oneIm[slot] * c;
      zeroRe += this.zeroRe[slot] * c - this.zeroIm[slot] * s;
      zeroIm += this.zeroRe[slot] * s + this.zeroIm[slot] * c;
    }
    const power = this.power[last % this.bins] - this.power[first % this.bins];
    const scale = power > 0 ? 1 / (power * (last - first) * this.binLength) : 0;
    this.oneShare = (oneRe * oneRe + oneIm * oneIm) * scale;
    this.zeroShare = (zeroRe * zeroRe + zeroIm * zeroIm) * scale;
  }

  /** Tone (Hz) of bit `bit` counted from `start` (bin, fractional), read inside its margins. */
  private bitTone(start: number, bit: number): number {
    const from = start + bit * this.bitBins;
    return this.tone(from + this.marginBins, from + this.bitBins - this.marginBins);
  }

  /**
   * Reads the opening that would end at the current bin. Bits read inside margins match over a
   * run of neighbouring bins; the middle of the run is the opening's end, taken once the run is
   * over.
   */
  private lookForOpening(): void {
    const now = this.binCount;
    if (this.firstMatch >= 0 && now - this.lastMatch > ALIGN_MS / this.binMs) {
      this.takeOpening();
      return;
    }
    const start = now - OPENING_BITS.length * this.bitBins;
    // Bits from `FIRST_READ_BIT` on are read: they must be in the history.
    const earliest = start + FIRST_READ_BIT * this.bitBins;
    if (earliest - 1 < now - this.bins + 2 || earliest < 0) return;
    // The last two bits first, a one after a zero: most places fail there.
    const last = OPENING_BITS.length - 1;
    const lastHz = this.bitTone(start, last);
    if (this.coherence < MIN_COHERENCE) return;
    const beforeHz = this.bitTone(start, last - 1);
    if (this.coherence < MIN_COHERENCE) return;
    if (Math.abs(beforeHz - lastHz - (ZERO_HZ - ONE_HZ)) > BIT_TOLERANCE_HZ) return;
    const tones = this.openingHz;
    tones[last] = lastHz;
    tones[last - 1] = beforeHz;
    let offsetSum = 0;
    for (let bit = FIRST_READ_BIT; bit <= last; bit++) {
      if (bit < last - 1) {
        tones[bit] = this.bitTone(start, bit);
        if (this.coherence < MIN_COHERENCE) return;
      }
      offsetSum += tones[bit] - (OPENING_BITS[bit] === 1 ? ONE_HZ : ZERO_HZ);
    }
    const offset = offsetSum / (last - FIRST_READ_BIT + 1);
    if (Math.abs(offset) > MAX_OFFSET_HZ) return;
    for (let bit = FIRST_READ_BIT; bit <= last; bit++) {
      const nominal = OPENING_BITS[bit] === 1 ? ONE_HZ : ZERO_HZ;
      if (Math.abs(tones[bit] - offset - nominal) > BIT_TOLERANCE_HZ) return;
    }
    if (this.firstMatch < 0) {
      this.firstMatch = now;
      this.matches = 0;
      this.matchOffsetSum = 0;
    }
    this.lastMatch = now;
    this.matches += 1;
    this.matchOffsetSum += offset;
  }

  /**
   * Starts reading the callsign after the opening found, once its bits read right by the tones
   * too.
   */
  private takeOpening(): void {
    const end = (this.firstMatch + this.lastMatch) / 2;
    this.offsetHz = this.matchOffsetSum / this.matches;
    this.firstMatch = -1;
    const start = end - OPENING_BITS.length * this.bitBins;
    for (let bit = FIRST_READ_BIT; bit < OPENING_BITS.length; bit++) {
      if (this.readBit(start, bit) !== OPENING_BITS[bit]) return;
    }
    this.callsignStart = end;
    this.charCount = 0;
    this.check = 0;
    this.ended = false;
  }

  /**
   * Reads the next character once its bits are in. Returns the callsign when it was the check
   * character and it matched; null otherwise (the reading stops on anything amiss).
   */
  private readCharacter(): string | null {
    const index = this.charCount + (this.ended ? 1 : 0);
    const start = this.callsignStart + index * CHAR_BITS * this.bitBins;
    // Read as soon as the middle of its last bit is in: a recording may stop right after it.
    if (this.binCount < Math.round(start + CHAR_BITS * this.bitBins - this.marginBins)) return null;
    let value = 0;
    for (let bit = 0; bit < CHAR_BITS; bit++) {
      const one = this.readBit(start, bit);
      if (one < 0) {
        this.stopReading();
        return null;
      }
      value |= one << bit;
    }
    if (this.ended) {
      const callsign = value === this.check ? this.callsign() : null;
      this.stopReading();
      return callsign;
    }
    if (value === FSK_ID_FORMAT.endChar && this.charCount > 0) {
      this.ended = true;
    } else if (isCallsignCharacter(value) && this.charCount < this.chars.length) {
      this.chars[this.charCount] = value;
      this.charCount += 1;
      this.check ^= value;
    } else {
      this.stopReading();
    }
    return null;
  }

  /**
   * Bit `bit` counted from `start` (bin, fractional), by the burst's two tones: 1 or 0, or −1 when
   * neither tone holds the bit clearly.
   */
  private readBit(start: number, bit: number): number {
    const from = start + bit * this.bitBins;
    this.toneShares(from + this.marginBins, from + this.bitBins - this.marginBins, this.offsetHz);
    const one = this.oneShare;
    const zero = this.zeroShare;
    if (Math.max(one, zero) < MIN_TONE_SHARE || Math.max(one, zero) < TONE_RATIO * Math.min(one, zero)) {
      return -1;
    }
    return one > zero ? 1 : 0;
  }

  private callsign(): string {
    let text = '';
    for (let i = 0; i < this.charCount; i++) {
      text += String.fromCharCode(this.chars[i] + FSK_ID_FORMAT.asciiOffset);
    }
    return text;
  }

  private stopReading(): void {
    this.callsignStart = -1;
    this.firstMatch = -1;
    this.charCount = 0;
    this.check = 0;
    this.ended = false;
  }
}
