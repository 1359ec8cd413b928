import { type PlacedSegment, segmentsAfterSync } from '../sstv/line-timeline';
import { SstvModeTable } from '../sstv/sstv-mode-table';
import { ExponentialMovingAverage } from './dsp/exponential-moving-average';
import { SCAN_EDGE_GUARD_SECONDS } from './multimode-line-decoder';
import type { ScanLineResult } from './scan-line-result';

const MODE = SstvModeTable.ROBOT36;
const PIXELS = MODE.width;
const BYTES_PER_PIXEL = 4;

/** Where the parts of a Robot 36 line lie (ms after the end of the sync pulse). */
function linePart(test: (placed: PlacedSegment) => boolean): { beginMs: number; ms: number } {
  const placed = segmentsAfterSync(MODE).find(test);
  if (!placed) throw new Error('Robot 36: a line part is missing from the mode table');
  return { beginMs: placed.beginMs, ms: placed.segment.ms };
}
const LUMINANCE = linePart(({ segment }) => segment.kind === 'scan' && segment.channel === 'Y0');
const SEPARATOR = linePart(({ segment }) => segment.kind === 'separator');
const CHROMINANCE = linePart(({ segment }) => segment.kind === 'scan' && segment.channel !== 'Y0');
/** A separator's vote is limited to this (normalised units): one wild line cannot outvote many. */
const SEPARATOR_VOTE_LIMIT = 1.5;
/** The votes change the parity only once they lean this far (normalised units) one way. */
const PARITY_MARGIN = 0.5;
/** Smoothed levels are clamped to this (in units of full scale) before scaling to bytes. */
const LEVEL_LIMIT = 3;
/** How far (s) before its end the colour scan's values are held, away from the next sync pulse. */
const CHROMINANCE_END_GUARD_SECONDS = 0.0007;
/** Pixels on each side that the chrominance median reaches. */
const MEDIAN_REACH = 2;

/** Full-range YCbCr (JPEG/JFIF) to RGB into `out` at `index` (r, g, b), each rounded and clamped to 0…255. */
function writeRgb(y: number, u: number, v: number, out: Uint8Array, index: number): void {
  out[index] = clampByte(Math.round(y + 1.402 * (v - 128)));
  out[index + 1] = clampByte(Math.round(y - 0.344136 * (u - 128) - 0.714136 * (v - 128)));
  out[index + 2] = clampByte(Math.round(y + 1.772 * (u - 128)));
}

function clampByte(value: number): number {
  return Math.min(255, Math.max(0, value));
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

/**
 * Decodes Robot 36 scan lines, handed over every one in order. Each line carries luminance and
 * one colour difference, V on even lines (a black separator before it) and U on odd ones (a white
 * separator); the even line is kept and both rows come out when the odd line arrives, sharing the
 * pair's colour.
 */
export class Robot36LineDecoder {
  /** Whether the last line was taken as even. */
  lastEven = false;
  /** Lines decoded since `reset`. */
  linesSeen = 0;
  /** The separators' votes so far that the lines counted even (0, 2, …) are the even ones. */
  parityEvidence = 0;
  /** Whether the lines counted even are taken as the even ones. */
  countedEvenAreEven = true;
  /** Pixels a row. */
  readonly horizontalPixels = PIXELS;
  /** Samples before the end of the sync pulse that a line reads: none. */
  readonly leadSamples = 0;
  /** Samples of the luminance scan. */
  readonly luminanceSamples: number;
  /** Samples of the separator. */
  readonly separatorSamples: number;
  /** Samples of the chrominance scan. */
  readonly chrominanceSamples: number;
  /** Start of the luminance scan, in samples after the end of the sync pulse. */
  readonly luminanceBeginSamples: number;
  /** Start of the separator, in samples after the end of the sync pulse. */
  readonly separatorBeginSamples: number;
  /** Start of the chrominance scan, in samples after the end of the sync pulse. */
  readonly chrominanceBeginSamples: number;
  /** End of the chrominance scan: the samples a line must hold after the sync pulse. */
  readonly endSamples: number;
  /** The smoother run forward and backward over each line. */
  readonly lowPassFilter = new ExponentialMovingAverage();
  /** The last even line: per pixel its luminance, 0, its V, 255. */
  readonly evenLinePixels = new Uint8Array(PIXELS * BYTES_PER_PIXEL);

  private readonly scratch: Float32Array;
  /** Samples at each edge of a scan whose values are held from further in. */
  private readonly edgeGuard: number;
  /** The same at the end of the colour scan, before the next line's sync pulse. */
  private readonly chrominanceEndGuard: number;
  private readonly luminance = new Float32Array(PIXELS);
  private readonly chrominance = new Float32Array(PIXELS);
  private readonly medianWindow = new Float64Array(2 * MEDIAN_REACH + 1);

  /** @param sampleRate Hz. */
  constructor(sampleRate: number) {
    const samples = (ms: number) => Math.round((ms * sampleRate) / 1000);
    this.luminanceSamples = samples(LUMINANCE.ms);
    this.separatorSamples = samples(SEPARATOR.ms);
    this.chrominanceSamples = samples(CHROMINANCE.ms);
    this.luminanceBeginSamples = samples(LUMINANCE.beginMs);
    this.separatorBeginSamples = samples(SEPARATOR.beginMs);
    this.chrominanceBeginSamples = samples(CHROMINANCE.beginMs);
    this.endSamples = samples(CHROMINANCE.beginMs + CHROMINANCE.ms);
    this.scratch = new Float32Array(this.endSamples);
    this.edgeGuard = Math.round(SCAN_EDGE_GUARD_SECONDS * sampleRate);
    this.chrominanceEndGuard = Math.round(CHROMINANCE_END_GUARD_SECONDS * sampleRate);
  }

  /**
   * Decodes the line whose sync pulse ends at `offset` in `samples` (normalised frequency
   * values). An even line is stored and gives no rows; an odd line gives two. Returns null
   * when the samples end before the line does.
   * @param frequencyOffset the sync pulse's deviation from 1200 Hz, normalised; subtracted from every value.
   */
  decodeScanLine(samples: Float32Array, offset: number, frequencyOffset: number): ScanLineResult | null {
    if (offset + this.endSamples > samples.length) return null;
    const even = this.lineIsEven(samples, offset, frequencyOffset);
    this.lastEven = even;
    this.smoothLine(samples, offset, frequencyOffset);
    this.sampleLine();

    const pixels = new Uint8Array(2 * PIXELS * BYTES_PER_PIXEL);
    const rowBytes = PIXELS * BYTES_PER_PIXEL;
    for (let x = 0; x < PIXELS; x++) {
      const y = clamp(Math.round(this.luminance[x]), 0, 255);
      const c = clamp(Math.round(this.medianChrominance(x)), 0, 255);
      const index = x * BYTES_PER_PIXEL;
      if (even) {
        this.evenLinePixels[index] = y;
        this.evenLinePixels[index + 1] = 0;
        this.evenLinePixels[index + 2] = c;
        this.evenLinePixels[index + 3] = 255;
        continue;
      }
      const evenLuminance = this.evenLinePixels[index];
      const v = this.evenLinePixels[index + 2];
      writeRgb(evenLuminance, c, v, pixels, index);
      pixels[index + 3] = 255;
      writeRgb(y, c, v, pixels, rowBytes + index);
      pixels[rowBytes + index + 3] = 255;
    }
    return { pixels, width: PIXELS, height: even ? 0 : 2, isOddLine: !even };
  }

  /** A normalised frequency value as a level: −1 → 0 (black), +1 → 1 (white). */
  freqToLevel(value: number, frequencyOffset: number): number {
    return 0.5 * (value - frequencyOffset + 1);
  }

  /** Full-range conversion (the one every mode uses), each 0…255. */
  yuv2rgb(Y: number, U: number, V: number): [r: number, g: number, b: number] {
    const rgb = new Uint8Array(3);
    writeRgb(Y, U, V, rgb, 0);
    return [rgb[0], rgb[1], rgb[2]];
  }

  /** Forgets the stored even line and the parity. */
  reset(): void {
    this.lastEven = false;
    this.linesSeen = 0;
    this.parityEvidence = 0;
    this.countedEvenAreEven = true;
    this.evenLinePixels.fill(0);
    this.lowPassFilter.reset();
  }

  /**
   * Parity from the separator tones of every line since `reset`: lines alternate, so each line's
   * separator (black before V on even lines, white before U on odd ones) votes on which of the
   * lines counted so far are the even ones, and the votes add up. One clear separator settles it
   * as well as many noisy ones do; while they lean neither way, the count goes on from an even
   * first line.
   */
  private lineIsEven(samples: Float32Array, offset: number, frequencyOffset: number): boolean {
    const begin = offset + this.separatorBeginSamples;
    let sum = 0;
    for (let i = 0; i < this.separatorSamples; i++) sum += samples[begin + i];
    const separator = sum / this.separatorSamples - frequencyOffset;
    const vote = Math.min(SEPARATOR_VOTE_LIMIT, Math.max(-SEPARATOR_VOTE_LIMIT, separator));
    const countedEven = this.linesSeen % 2 === 0;
    // Positive evidence: the lines counted even are the even ones (their separators low).
    this.parityEvidence += countedEven ? -vote : vote;
    this.linesSeen += 1;
    // Until the votes lean clearly one way the count stands, starting with an even line.
    if (this.parityEvidence > PARITY_MARGIN) this.countedEvenAreEven = true;
    else if (this.parityEvidence < -PARITY_MARGIN) this.countedEvenAreEven = false;
    return countedEven === this.countedEvenAreEven;
  }

  /** Two passes of the smoother, forward then backward, so their delays cancel; ends as levels. */
  private smoothLine(samples: Float32Array, offset: number, frequencyOffset: number): void {
    const filter = this.lowPassFilter;
    const scratch = this.scratch;
    filter.cutoff(PIXELS, 2 * this.luminanceSamples, 2);
    // Each pass starts from its first value, so that the line's ends carry no start-up swing.
    filter.reset();
    filter.prev = samples[offset + this.heldPosition(this.luminanceBeginSamples)];
    for (let p = this.luminanceBeginSamples; p < this.endSamples; p++) {
      scratch[p] = filter.avg(samples[offset + this.heldPosition(p)]);
    }
    filter.reset();
    filter.prev = scratch[this.endSamples - 1];
    for (let p = this.endSamples - 1; p >= this.luminanceBeginSamples; p--) {
      scratch[p] = this.freqToLevel(filter.avg(scratch[p]), frequencyOffset);
    }
  }

  /**
   * Where the value at line position `p` is read: near the edges of each scan, where the
   * demodulator's low-pass mixes in the separator or the next sync pulse, the nearest position
   * `edgeGuard` inside the scan stands in.
   */
  private heldPosition(p: number): number {
    const guard = this.edgeGuard;
    const lumaEnd = this.luminanceBeginSamples + this.luminanceSamples;
    if (p < lumaEnd) {
      return Math.min(lumaEnd - 1 - guard, Math.max(this.luminanceBeginSamples + guard, p));
    }
    if (p < this.chrominanceBeginSamples) return p;
    // The sync pulse after the colour scan lies 1.75 units away, far more than any scan's
    // neighbour: its smear reaches further, and the colour's coarse detail loses little to it.
    const end = this.endSamples - 1 - this.chrominanceEndGuard;
    return Math.min(end, Math.max(this.chrominanceBeginSamples + guard, p));
  }

  /** One luminance and one chrominance value a pixel, scaled to 0…255 but not yet rounded. */
  private sampleLine(): void {
    for (let x = 0; x < PIXELS; x++) {
      const luminancePosition = this.luminanceBeginSamples + Math.floor((x * this.luminanceSamples) / PIXELS);
      const chrominancePosition =
        this.chrominanceBeginSamples + Math.floor((x * this.chrominanceSamples) / PIXELS);
      this.luminance[x] = clamp(this.scratch[luminancePosition], -LEVEL_LIMIT, LEVEL_LIMIT) * 255;
      this.chrominance[x] = clamp(this.scratch[chrominancePosition], -LEVEL_LIMIT, LEVEL_LIMIT) * 255;
    }
  }

  /** Median of the chrominance over five pixels, the edge pixels standing in beyond the line. */
  private medianChrominance(x: number): number {
    const window = this.medianWindow;
    for (let k = 0; k < window.length; k++) {
      window[k] = this.chrominance[clamp(x + k - MEDIAN_REACH, 0, PIXELS - 1)];
    }
    for (let i = 1; i < window.length; i++) {
      const value = window[i];
      let j = i - 1;
      while (j >= 0 && window[j] > value) {
        window[j + 1] = window[j];
        j--;
      }
      window[j + 1] = value;
    }
    return window[MEDIAN_REACH];
  }
}
