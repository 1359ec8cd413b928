import { writeRgbOfYuv } from '../sstv/colour-conversion';
import type { ChannelName, OddLineChange } from '../sstv/line-segment';
import {
  type ChannelScan,
  channelScans,
  type LineReadSpan,
  lineReadSpan,
  segmentsAfterSync,
} from '../sstv/line-timeline';
import type { ModeTiming } from '../sstv/sstv-mode-table';
import { normalisedFrequency } from '../sstv/tones';
import type { LineDecoder } from './line-decoder';
import type { LineSignal } from './line-signal';
import type { ScanLineResult } from './scan-line-result';
import { sampleScan } from './scan-sampler';

/** A separator's vote is limited to this (in units of half the distance between its two tones). */
const SEPARATOR_VOTE_LIMIT = 1.5;
/** The votes change the parity only once they lean this far one way (same units). */
const PARITY_MARGIN = 0.5;
/** Pixels on each side that the median of the alternated channel reaches. */
const MEDIAN_REACH = 2;

/** Where a separator lies that tells odd lines from even ones, and its two tones (normalised). */
interface ParityMark {
  beginMs: number;
  ms: number;
  /** Midway between its even and odd tones, and half their distance, signed towards the odd one. */
  middle: number;
  halfSpan: number;
}

/** The separators whose tone differs between even and odd lines (Robot 36: 1500 Hz and 2300 Hz). */
function parityMarks(mode: ModeTiming): ParityMark[] {
  const even = segmentsAfterSync(mode, false);
  const odd = segmentsAfterSync(mode, true);
  return even.flatMap(({ segment, beginMs }, i) => {
    const other = odd[i].segment;
    if (segment.kind !== 'separator' || other.kind !== 'separator' || other.hz === segment.hz) return [];
    const evenValue = normalisedFrequency(segment.hz);
    const oddValue = normalisedFrequency(other.hz);
    return [
      { beginMs, ms: segment.ms, middle: (evenValue + oddValue) / 2, halfSpan: (oddValue - evenValue) / 2 },
    ];
  });
}

/**
 * Decodes the lines of a mode whose odd lines differ from its even ones (`oddLines` of its row:
 * Robot 36 scans R − Y behind a black separator on even lines and B − Y behind a white one on odd
 * lines). Each line's luminance and its own colour difference are read; an even line is kept, and
 * the odd line that follows gives both rows, sharing the pair's colour. Which lines are the even
 * ones comes from the separators of every line so far.
 */
export class AlternatingLineDecoder implements LineDecoder {
  /** The mode decoded. */
  readonly mode: ModeTiming;
  readonly span: LineReadSpan;
  /** Whether the last line was taken as even. */
  lastEven = false;
  private readonly change: OddLineChange;
  private readonly evenScans: readonly ChannelScan[];
  private readonly oddScans: readonly ChannelScan[];
  private readonly marks: readonly ParityMark[];
  /** Lines decoded since `reset`, and the separators' votes that the lines counted even are the even ones. */
  private linesSeen = 0;
  private parityEvidence = 0;
  private countedEvenAreEven = true;
  /** Each channel as last read; the even line's channels are kept until its odd line comes. */
  private readonly read: Partial<Record<ChannelName, Uint8Array>> = {};
  private readonly evenLuminance: Uint8Array;
  private readonly evenColour: Uint8Array;
  private readonly medianWindow = new Float64Array(2 * MEDIAN_REACH + 1);
  private readonly filtered: Uint8Array;
  private readonly means: Float64Array;

  /** Fails for a mode whose lines are all alike. */
  constructor(mode: ModeTiming) {
    if (!mode.oddLines) throw new Error(`Not an alternating mode: ${mode.name}`);
    this.mode = mode;
    this.change = mode.oddLines;
    this.evenScans = Object.freeze(channelScans(mode, false));
    this.oddScans = Object.freeze(channelScans(mode, true));
    this.span = lineReadSpan(mode);
    this.marks = parityMarks(mode);
    for (const scan of [...this.evenScans, ...this.oddScans]) {
      this.read[scan.channel] ??= new Uint8Array(mode.width);
    }
    this.evenLuminance = new Uint8Array(mode.width);
    this.evenColour = new Uint8Array(mode.width);
    this.filtered = new Uint8Array(mode.width);
    this.means = new Float64Array(mode.width);
  }

  /** An even line gives no rows and is kept; an odd line gives two. */
  decodeLine(line: LineSignal, tuning: number): ScanLineResult {
    const even = this.lineIsEven(line, tuning);
    this.lastEven = even;
    const width = this.mode.width;
    for (const scan of even ? this.evenScans : this.oddScans) {
      const bytes = this.read[scan.channel]!;
      sampleScan(line, scan, tuning, bytes, this.means);
      if (scan.channel === this.change.evenChannel || scan.channel === this.change.oddChannel) {
        this.medianOf(bytes);
      }
    }
    const luminance = this.read.Y0!;
    const { evenChannel, oddChannel } = this.change;
    if (even) {
      this.evenLuminance.set(luminance);
      this.evenColour.set(this.read[evenChannel]!);
      return { pixels: new Uint8Array(0), width, height: 0 };
    }
    const pixels = new Uint8Array(2 * width * 4);
    const colours: Partial<Record<ChannelName, Uint8Array>> = {
      [evenChannel]: this.evenColour,
      [oddChannel]: this.read[oddChannel],
    };
    const u = colours.U!;
    const v = colours.V!;
    for (let x = 0; x < width; x++) {
      writeRgbOfYuv(this.evenLuminance[x], u[x], v[x], pixels, x * 4);
      pixels[x * 4 + 3] = 255;
      writeRgbOfYuv(luminance[x], u[x], v[x], pixels, (width + x) * 4);
      pixels[(width + x) * 4 + 3] = 255;
    }
    return { pixels, width, height: 2 };
  }

  /** Forgets the kept even line and the parity. */
  reset(): void {
    this.lastEven = false;
    this.linesSeen = 0;
    this.parityEvidence = 0;
    this.countedEvenAreEven = true;
    this.evenLuminance.fill(0);
    this.evenColour.fill(0);
  }

  /**
   * Parity from the separator tones of every line since `reset`: lines alternate, so each line's
   * separators vote on which of the lines counted so far are the even ones, and the votes add up.
   * One clear separator settles it as well as many noisy ones do; while they lean neither way,
   * the count goes on from an even first line.
   */
  private lineIsEven(line: LineSignal, tuning: number): boolean {
    let vote = 0;
    for (const mark of this.marks) {
      const value = line.mean(mark.beginMs, mark.beginMs + mark.ms) - tuning;
      vote += (value - mark.middle) / mark.halfSpan;
    }
    vote = Math.min(SEPARATOR_VOTE_LIMIT, Math.max(-SEPARATOR_VOTE_LIMIT, vote));
    const countedEven = this.linesSeen % 2 === 0;
    // A vote towards the odd tone on a line counted even says that the count is off.
    this.parityEvidence += countedEven ? -vote : vote;
    this.linesSeen += 1;
    if (this.parityEvidence > PARITY_MARGIN) this.countedEvenAreEven = true;
    else if (this.parityEvidence < -PARITY_MARGIN) this.countedEvenAreEven = false;
    return countedEven === this.countedEvenAreEven;
  }

  /**
   * The alternated colour difference is scanned in half the time of the luminance: its median over
   * five pixels (edge pixels standing in beyond the row) keeps a lone misread pixel from colouring
   * two rows.
   */
  private medianOf(bytes: Uint8Array): void {
    const width = bytes.length;
    const window = this.medianWindow;
    const out = this.filtered;
    for (let x = 0; x < width; x++) {
      for (let k = 0; k < window.length; k++) {
        window[k] = bytes[Math.min(width - 1, Math.max(0, x + k - MEDIAN_REACH))];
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
      out[x] = window[MEDIAN_REACH];
    }
    bytes.set(out);
  }
}
